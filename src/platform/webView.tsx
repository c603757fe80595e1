import { useImperativeHandle, useRef, type Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

/** What a host can do with the page shown. */
export interface WebViewHandle {
  /** Sends a text message to the page, which receives it as a `message` event. */
  postMessage(message: string): void;
  /** Scrolls the page smoothly so that `y` points from its top are out of view above. */
  scrollTo(y: number): void;
}

export interface WebViewProps {
  /** A whole HTML document. Its scripts post to the host with `window.ReactNativeWebView.postMessage(text)`. */
  html: string;
  onMessage?: (message: string) => void;
  scrollEnabled?: boolean;
  /**
   * The page never takes touches, so the gestures of the views around it see them all. Phones
   * share touches between the page and its parents by themselves.
   */
  touchesPassThrough?: boolean;
  /**
   * The page scrolls itself, so its own script can keep a part of it in view; the host's
   * `scrollTo` then does nothing. Pages on phones always scroll themselves.
   */
  scrollsItself?: boolean;
  /**
   * What assistive technology calls the page. Only the web shows the page in a frame of its own
   * that needs a name; phones expose the page's content directly.
   */
  title?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<WebViewHandle>;
}

export function WebView({ html, onMessage, scrollEnabled, style, testID, ref }: WebViewProps) {
  const view = useRef<NativeWebView>(null);
  useImperativeHandle(ref, () => ({
    postMessage: (message) => view.current?.postMessage(message),
    scrollTo: (y) =>
      view.current?.injectJavaScript(`window.scrollTo({ top: ${y}, behavior: 'smooth' }); true;`),
  }));
  return (
    <NativeWebView
      ref={view}
      originWhitelist={['*']}
      source={{ html }}
      onMessage={(event) => onMessage?.(event.nativeEvent.data)}
      scrollEnabled={scrollEnabled}
      style={style}
      testID={testID}
    />
  );
}
