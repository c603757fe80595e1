import { Alert } from 'react-native';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
}

/** An alert waiting for the user, as an in-app alert host shows it. */
export interface PendingAlert {
  title: string;
  message: string;
  buttons: readonly AlertButton[];
  /** Closes the alert with the button of that text. */
  choose(text: string): void;
}

export interface Alerts {
  /** Shows a modal alert; completes with the text of the button the user pressed. */
  show(title: string, message: string, buttons: readonly AlertButton[]): Promise<string>;
}

export const alerts: Alerts = {
  show: (title, message, buttons) =>
    new Promise((resolve) => {
      Alert.alert(
        title,
        message,
        buttons.map((button) => ({ ...button, onPress: () => resolve(button.text) })),
        { cancelable: false },
      );
    }),
};

/**
 * Calls the listener with the alert an in-app host should show (null for none); returns the
 * unsubscriber. Phones show alerts natively, so nothing is ever reported here.
 */
export function watchPendingAlert(_listener: (alert: PendingAlert | null) => void): () => void {
  return () => undefined;
}
