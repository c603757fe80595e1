import { StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from './hooks';

// The root screen; the screen stack and its routes mount here.
export function AppWithNavigationState() {
  const passage = useAppSelector((state) => state.bible.currentOsis);
  return (
    <View style={styles.screen} testID="root-screen">
      <Text accessibilityRole="header" style={styles.title}>
        LumenorAudio
      </Text>
      <Text style={styles.passage}>{passage}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 28, fontWeight: '600' },
  passage: { fontSize: 18, marginTop: 12 },
});
