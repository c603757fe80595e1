import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { View } from 'react-native';
import { createSelector } from 'reselect';

import { swipeVerse } from '../../actions';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import type { RootState } from '../../app/store';
import { chapterKey, verseSpan } from '../../data/osis';
import { WebView, type WebViewHandle } from '../../platform/webView';
import { bibleCss, displayCss } from './basicHtml';
import { chapterCss, chapterHtml, chapterMarkup, chapterMessages } from './chapterHtml';
import { themedStyles, usePalette, useThemedStyles, useTypeScale } from '../ui/theme';

/** What screen readers call the chapter's page. */
export const CHAPTER_TEXT_LABEL = 'Chapter text';

const getChapter = (state: RootState) => state.text.chapter;
const getMarkup = createSelector([getChapter], (chapter) =>
  chapter ? chapterMarkup(chapter.verses) : '',
);

/**
 * The verses being heard as the page's mark message: the cards' own current verse, so the chapter
 * follows exactly what they would show. A verse of another chapter (the next one is loading)
 * marks nothing.
 */
const getMarkMessage = (state: RootState): string => {
  const heard = state.bible.currentOsis;
  const shown = state.text.chapter?.osis;
  return chapterMessages.mark(chapterKey(heard) === shown ? verseSpan(heard) : null);
};

/**
 * Sends the page the verses being heard. Only this draws again on a verse change, and the page
 * then touches only the verse that loses the mark and the one that gains it.
 */
function FollowMark({ page, loads }: { page: RefObject<WebViewHandle | null>; loads: number }) {
  const message = useAppSelector(getMarkMessage);
  // Sent again for every page the frame loads: a page hears only what comes after its script ran.
  useEffect(() => page.current?.postMessage(message), [page, message, loads]);
  return null;
}

/** The whole chapter as one text; the verse heard is marked, and a tapped verse is gone to. */
export function ChapterText() {
  const styles = useThemedStyles(themed);
  const dispatch = useAppDispatch();
  const markup = useAppSelector(getMarkup);
  const chapterOsis = useAppSelector((state) => state.text.chapter?.osis);
  const translation = useAppSelector((state) => state.bible.translation);
  const recording = useAppSelector((state) => state.bible.recording);
  const palette = usePalette();
  const scale = useTypeScale();
  const page = useRef<WebViewHandle>(null);
  // Counts the page's loads: each new page must be told the mark once its script runs.
  const [loads, setLoads] = useState(0);
  const html = useMemo(
    () =>
      markup
        ? chapterHtml(markup, bibleCss + displayCss(palette, scale) + chapterCss(palette))
        : '',
    [markup, palette, scale],
  );

  const onMessage = (message: string) => {
    if (message === chapterMessages.ready) {
      setLoads((count) => count + 1);
      return;
    }
    if (!message.startsWith(chapterMessages.verse)) return;
    const verse = Number(message.slice(chapterMessages.verse.length));
    if (chapterOsis === undefined) return;
    dispatch(swipeVerse(`${chapterOsis}.${verse}`, translation, recording));
  };

  return (
    <View style={styles.area} testID="chapter-text">
      {html !== '' && (
        <WebView
          ref={page}
          html={html}
          onMessage={onMessage}
          scrollsItself
          title={CHAPTER_TEXT_LABEL}
          style={styles.page}
          testID="chapter-page"
        />
      )}
      <FollowMark page={page} loads={loads} />
    </View>
  );
}

const themed = themedStyles((palette) => ({
  area: { flex: 1, backgroundColor: palette.PAGE_COLOR },
  page: { flex: 1, backgroundColor: palette.PAGE_COLOR },
}));
