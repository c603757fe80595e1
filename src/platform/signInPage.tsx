import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

export interface SignInPageProps {
  url: string;
  /** Only on pages of these origins is the page's `request` value posted back. */
  trustedOrigins: readonly string[];
  onMessage(text: string): void;
}

/** The script run after every page load: it hands back the page's `request` on trusted pages only. */
export function requestScript(trustedOrigins: readonly string[]): string {
  return `(function () {
  var trusted = ${JSON.stringify(trustedOrigins)};
  if (trusted.indexOf(window.location.origin) !== -1 && typeof window.request !== 'undefined') {
    window.ReactNativeWebView.postMessage(JSON.stringify(window.request));
  }
})();
true;`;
}

/** A provider's sign-in page in an in-app web view, with a busy indicator until it is there. */
export function SignInPage({ url, trustedOrigins, onMessage }: SignInPageProps) {
  const [loading, setLoading] = useState(true);
  return (
    <View style={styles.page}>
      <WebView
        source={{ uri: url }}
        injectedJavaScript={requestScript(trustedOrigins)}
        onLoadEnd={() => setLoading(false)}
        onMessage={(event) => onMessage(event.nativeEvent.data)}
        incognito
      />
      {loading ? <ActivityIndicator style={styles.busy} accessibilityLabel="Loading" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  busy: { ...StyleSheet.absoluteFill },
});
