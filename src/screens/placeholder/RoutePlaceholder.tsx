/*
 * Draws a bare screen for whichever route it is mounted on, with the route's own name as a centred
 * heading and a Back button that leaves it. Everything it shows comes from the navigation hooks,
 * so one component can serve many routes without props, but it has to be rendered inside a
 * navigator's screen.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BACKGROUND_COLOR, DARK_GRAY_COLOR, LINK_COLOR } from '../ui/palette';

/** Stands in for a route whose screen has not been built, so every route can be opened and left. */
export function RoutePlaceholder() {
  const navigation = useNavigation();
  // The name is both heading and test ID: a route called "Help" shows "Help" and is found as
  // "placeholder-Help".
  const route = useRoute();
  return (
    <SafeAreaView style={styles.screen} testID={`placeholder-${route.name}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={10}
        onPress={() => navigation.goBack()}
        style={styles.back}
      >
        <Text style={styles.backText}>Back</Text>
      </Pressable>
      <View style={styles.body}>
        <Text accessibilityRole="header" style={styles.title}>
          {route.name}
        </Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  back: { alignSelf: 'flex-start', padding: 16 },
  backText: { color: LINK_COLOR, fontSize: 18 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: DARK_GRAY_COLOR, fontSize: 22 },
});
