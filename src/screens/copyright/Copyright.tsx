import { useMemo, useState } from 'react';
import { Image, Pressable, ScrollView } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { bannerImages } from '../../data/bannerImages';
import type { PublisherBanner } from '../../data/types';
import { openExternal } from '../../platform/externalBrowser';
import { WebView } from '../../platform/webView';
import { CloseBar } from './CloseBar';
import { copyrightHtml, HEIGHT_MESSAGE, OPEN_MESSAGE, type Notices } from './copyrightPage';
import { ScreenHeading } from '../ui/ScreenHeading';
import { themedStyles, usePalette, useThemedStyles } from '../ui/theme';

export interface CopyrightProps extends Notices {
  /**
   * Null when there is no publisher banner; the image is a key into bannerImages, not an address.
   */
  publisherBanner: PublisherBanner | null;
  onClose: () => void;
}

/** Only web addresses leave the application; anything else a notice links to is ignored. */
const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

/** The notices of what is being heard, the terms of use, and the publisher's banner. */
export function Copyright({ publisherBanner, onClose, ...notices }: CopyrightProps) {
  const styles = useThemedStyles(themed);
  // Taken out one by one because `notices` is a new object on each draw and would defeat the memo
  // below.
  const { audioCopyright, textCopyright, planCopyright, publisherCopyright } = notices;
  const palette = usePalette();
  const html = useMemo(
    () =>
      copyrightHtml({ audioCopyright, textCopyright, planCopyright, publisherCopyright }, palette),
    [audioCopyright, textCopyright, planCopyright, publisherCopyright, palette],
  );
  // Phones give the page no height of its own; it grows to what the page reports, null until
  // the first report.
  const [pageHeight, setPageHeight] = useState<number | null>(null);
  // The banner waits for the notices' first layout so it never jumps down under them.
  const showBanner = pageHeight !== null;

  const onMessage = (message: string) => {
    if (message.startsWith(HEIGHT_MESSAGE)) {
      // "height:240" leaves "240" and so 240.
      const height = Number(message.slice(HEIGHT_MESSAGE.length));
      // Text that is no number gives NaN and an empty rest gives 0; both keep the previous height,
      // so the page cannot collapse or bring the banner in early.
      if (Number.isFinite(height) && height > 0) setPageHeight(height);
    } else if (message.startsWith(OPEN_MESSAGE)) {
      const url = message.slice(OPEN_MESSAGE.length);
      if (isWebAddress(url)) openExternal(url);
    }
  };

  // A name without an entry in bannerImages gives undefined, and the banner is then left out.
  const banner = publisherBanner ? bannerImages[publisherBanner.image] : undefined;
  // The web view does not scroll itself: it is as tall as the last report, or one point before it,
  // and the ScrollView moves notices and banner together.
  return (
    <SafeAreaView style={styles.screen}>
      <CloseBar onClose={onClose} />
      <ScrollView role="main" style={styles.page} contentContainerStyle={styles.content}>
        <ScreenHeading text="Copyright notices" style={styles.heading} />
        <WebView
          html={html}
          onMessage={onMessage}
          scrollEnabled={false}
          title="Copyright notices"
          style={{ height: pageHeight ?? 1 }}
          testID="copyright-notices"
        />
        {showBanner && publisherBanner && banner !== undefined && (
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Publisher's web site"
            accessibilityHint="Opens in your browser"
            onPress={() => openExternal(publisherBanner.url)}
            style={({ pressed }) => [styles.banner, pressed && styles.pressed]}
            testID="publisher-banner"
          >
            <Image source={banner} style={styles.bannerImage} resizeMode="contain" />
          </Pressable>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

const themed = themedStyles((palette) => ({
  screen: { flex: 1, backgroundColor: palette.PAGE_COLOR },
  pressed: { opacity: 0.6 },
  page: { flex: 1 },
  content: { margin: 10 },
  heading: { fontSize: 22, fontWeight: '700', color: palette.TEXT_COLOR, marginBottom: 10 },
  banner: { alignSelf: 'center', marginTop: 10, marginBottom: 20 },
  bannerImage: { width: 320, height: 100 },
}));
