/*
 * Draws the pending alert as an in-app modal in the theme's colours. The platform's alert module
 * pushes alerts into local state, and pressing a button answers through `alert.choose` with that
 * button's text. The text is also the React key, so it must be unique within one alert. Nothing
 * here clears the state: the box stays up until the watcher delivers another value.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { watchPendingAlert, type PendingAlert } from '../../platform/alerts';
import { themedStyles, useThemedStyles } from './theme';

/** Shows the alerts that the platform cannot show by itself (in a browser); mount it once. */
export function AlertHost() {
  const styles = useThemedStyles(themed);
  const [alert, setAlert] = useState<PendingAlert | null>(null);
  // Subscribes once per mount; whatever `watchPendingAlert` returns becomes the effect's cleanup.
  // The state setter keeps its identity, so the empty dependency list cannot go stale.
  useEffect(() => watchPendingAlert(setAlert), []);
  if (!alert) return null;
  return (
    <Modal transparent animationType="fade" visible>
      <View style={styles.backdrop}>
        <View accessibilityRole="alert" style={styles.box}>
          <Text style={styles.title}>{alert.title}</Text>
          <Text style={styles.message}>{alert.message}</Text>
          <View style={styles.buttons}>
            {alert.buttons.map((button) => (
              <Pressable
                key={button.text}
                accessibilityRole="button"
                onPress={() => alert.choose(button.text)}
                style={styles.button}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Kept at module level because `themedStyles` holds its cache of sheets per call.
 */
const themed = themedStyles((palette) => ({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  box: { width: 280, borderRadius: 12, backgroundColor: palette.PAGE_COLOR, paddingTop: 20 },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', marginHorizontal: 16 },
  message: { fontSize: 14, color: palette.DARK_GRAY_COLOR, textAlign: 'center', margin: 16 },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: palette.PICKER_BORDER_COLOR,
  },
  button: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  buttonText: { fontSize: 17, color: palette.LINK_COLOR },
}));
