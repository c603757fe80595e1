import { memo, useEffect, useEffectEvent, useMemo, useRef, useState, type RefObject } from 'react';
import { View } from 'react-native';

import { useAppSelector } from '../../app/hooks';
import { WebView, type WebViewHandle } from '../../platform/webView';
import { getVerseShare } from '../../state/progress';
import type { PassageText } from '../../state/text';
import { basicHtml, bibleCss, displayCss } from './basicHtml';
import { themedStyles, usePalette, useThemedStyles, useTypeScale } from '../ui/theme';

/** A page up to this much taller than its card still fits well enough not to scroll. */
const SCROLL_TOLERANCE = 25;
/** What screen readers call the verse area and each verse's page. */
export const VERSE_TEXT_LABEL = 'Verse text';

export interface VerseCardProps {
  passage: PassageText | undefined;
  currentHeight: number;
  swiping: boolean;
  /** The card of the verse being heard: a page too long for it scrolls as it is read. */
  following?: boolean;
  /** The card's key, told to `onGone` when the card leaves. */
  id: string;
  onGone: (id: string) => void;
}

/** Keeps a long page scrolled in step with the share of its verse's time that has passed. */
function FollowReading({
  page,
  travel,
}: {
  page: RefObject<WebViewHandle | null>;
  travel: number;
}) {
  const share = useAppSelector(getVerseShare);
  useEffect(() => page.current?.scrollTo(Math.round(share * travel)), [page, share, travel]);
  return null;
}

/** One verse as a small page; it scrolls only when the verse is too long for the card. */
export const VerseCard = memo(function VerseCard({
  passage,
  currentHeight,
  swiping,
  following = false,
  id,
  onGone,
}: VerseCardProps) {
  const styles = useThemedStyles(themed);
  const [scrollable, setScrollable] = useState(false);
  const [pageHeight, setPageHeight] = useState(0);
  const page = useRef<WebViewHandle>(null);
  const shownHeight = useRef(currentHeight);
  const gone = useEffectEvent(() => onGone(id));

  useEffect(() => () => gone(), []);

  useEffect(() => {
    if (shownHeight.current === currentHeight) return;
    shownHeight.current = currentHeight;
    page.current?.postMessage('updateHeight');
  }, [currentHeight]);

  const text = passage?.text ?? '';
  const palette = usePalette();
  const scale = useTypeScale();
  const html = useMemo(
    () => (text ? basicHtml(text, bibleCss + displayCss(palette, scale)) : null),
    [text, palette, scale],
  );
  return (
    <View style={styles.card}>
      {html !== null && (
        <WebView
          ref={page}
          html={html}
          onMessage={(message) => {
            const height = Number(message);
            setPageHeight(height);
            setScrollable(height > currentHeight + SCROLL_TOLERANCE);
          }}
          scrollEnabled={scrollable && !swiping}
          touchesPassThrough
          title={VERSE_TEXT_LABEL}
          style={styles.page}
          testID="verse-page"
        />
      )}
      {html !== null && following && scrollable && !swiping && (
        <FollowReading page={page} travel={pageHeight - currentHeight} />
      )}
    </View>
  );
});

const themed = themedStyles((palette) => ({
  card: { flex: 1, backgroundColor: palette.PAGE_COLOR },
  page: { flex: 1, backgroundColor: palette.PAGE_COLOR },
}));
