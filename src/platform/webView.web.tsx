import {
  useEffect,
  useEffectEvent,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { ScrollView, View } from 'react-native';

import type { WebViewProps } from './webView';

export type { WebViewHandle, WebViewProps } from './webView';

const CHANNEL = 'lumenor-webview';

/**
 * Runs first in every page: gives it the phones' posting call, and reports the page's own height
 * so the frame can grow to it. The frame never scrolls itself; the host scroll view does, which
 * keeps touches on the host's side when the page lets them pass.
 */
const BRIDGE = `<script>(function(){
var post=function(kind,value){parent.postMessage({channel:'${CHANNEL}',kind:kind,value:value},'*');};
window.ReactNativeWebView={postMessage:function(text){post('message',String(text));}};
var size=function(){var b=document.body;if(!b)return;
post('size',Math.ceil(b.getBoundingClientRect().bottom+parseFloat(getComputedStyle(b).marginBottom||'0')));};
addEventListener('load',function(){size();if(window.ResizeObserver)new ResizeObserver(size).observe(document.body);});
})();</script>`;

function withBridge(html: string): string {
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return BRIDGE + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + BRIDGE + html.slice(at);
}

interface BridgeMessage {
  channel: typeof CHANNEL;
  kind: 'message' | 'size';
  value: unknown;
}

const isBridgeMessage = (data: unknown): data is BridgeMessage =>
  typeof data === 'object' && data !== null && (data as { channel?: unknown }).channel === CHANNEL;

/** A page in a sandboxed frame: its scripts run, but it cannot reach the app's origin. */
export function WebView({
  html,
  onMessage,
  scrollEnabled = true,
  touchesPassThrough = false,
  scrollsItself = false,
  title,
  style,
  testID,
  ref,
}: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const host = useRef<ScrollView>(null);
  const [hostHeight, setHostHeight] = useState(0);
  const [pageHeight, setPageHeight] = useState(0);

  useImperativeHandle(ref, () => ({
    postMessage: (message) => frame.current?.contentWindow?.postMessage(message, '*'),
    // The frame is as tall as its page, so the host scroll view is what scrolls.
    scrollTo: (y) => host.current?.scrollTo({ y, animated: true }),
  }));

  // Callers pass a fresh handler on every draw; reading it through an effect event keeps one
  // window listener for the frame's whole life.
  const pageMessage = useEffectEvent((text: string) => onMessage?.(text));
  useEffect(() => {
    const listener = (event: MessageEvent<unknown>) => {
      if (event.source !== frame.current?.contentWindow || !isBridgeMessage(event.data)) return;
      const { kind, value } = event.data;
      if (kind === 'size' && typeof value === 'number') setPageHeight(value);
      else if (kind === 'message' && typeof value === 'string') pageMessage(value);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  const srcDoc = useMemo(() => withBridge(html), [html]);
  if (scrollsItself) {
    return (
      <View style={style} testID={testID}>
        <iframe
          ref={frame}
          title={title}
          srcDoc={srcDoc}
          sandbox="allow-scripts"
          style={fillingFrameStyle}
        />
      </View>
    );
  }
  return (
    <ScrollView
      ref={host}
      style={style}
      scrollEnabled={scrollEnabled}
      onLayout={(event) => setHostHeight(event.nativeEvent.layout.height)}
      testID={testID}
    >
      <iframe
        ref={frame}
        title={title}
        srcDoc={srcDoc}
        sandbox="allow-scripts"
        style={{
          ...frameStyle,
          height: Math.max(hostHeight, pageHeight),
          pointerEvents: touchesPassThrough ? 'none' : 'auto',
        }}
      />
    </ScrollView>
  );
}

const frameStyle: CSSProperties = { display: 'block', width: '100%', border: 0 };
const fillingFrameStyle: CSSProperties = {
  ...frameStyle,
  position: 'absolute',
  inset: 0,
  height: '100%',
};
