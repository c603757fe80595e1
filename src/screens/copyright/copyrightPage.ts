// The page of notices the copyright screen shows in its HTML view.
import { settings } from '../../config/settings';
import { lightPalette, type Palette } from '../ui/palette';
import { SYSTEM_FONTS } from '../verses/basicHtml';

export interface Notices {
  audioCopyright: string;
  textCopyright: string;
  planCopyright: string;
  publisherCopyright: string;
}

export const termsUrl = (): string => `${settings.webSite}/legal/audio-app-terms/?interface=print`;

/** Messages the page posts: its content height in points, or an address the reader tapped. */
export const HEIGHT_MESSAGE = 'height:';
export const OPEN_MESSAGE = 'open:';

const css = (palette: Palette) => `
html, body { margin: 0; padding: 0; background: ${palette.PAGE_COLOR}; }
body { font-family: ${SYSTEM_FONTS}; font-size: 15px; line-height: 1.5; color: ${palette.DARK_GRAY_COLOR}; }
#notices { padding-bottom: 1px; }
#notices img { max-width: 100%; height: auto; }
#notices a { color: ${palette.LINK_COLOR}; }
#notices p { margin: 0 0 8px 0; }
`;

// The page measures its own content, not its viewport, so the view can shrink to it. Links open
// in the system's browser through the host: inside the view they would replace the notices.
const script = `
(function () {
  var post = function (text) { window.ReactNativeWebView.postMessage(text); };
  var report = function () {
    var bottom = document.getElementById('notices').getBoundingClientRect().bottom;
    post('${HEIGHT_MESSAGE}' + Math.ceil(bottom));
  };
  window.addEventListener('load', function () {
    report();
    if (window.ResizeObserver) new ResizeObserver(report).observe(document.body);
  });
  document.addEventListener('click', function (event) {
    var link = event.target.closest && event.target.closest('a[href]');
    if (!link) return;
    event.preventDefault();
    post('${OPEN_MESSAGE}' + link.href);
  });
})();
`;

/** The notices in their fixed order; each is inserted as it is, markup and all. */
export function copyrightHtml(notices: Notices, palette: Palette = lightPalette): string {
  // Padding rather than margins: an empty block's margins would collapse and lose their gap.
  const block = (gap: number, html: string) => `<div style="padding-top:${gap}px">${html}</div>`;
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>${css(palette)}</style>
</head>
<body>
<div id="notices">
${block(0, notices.audioCopyright)}
${block(10, notices.textCopyright)}
${block(10, notices.planCopyright)}
${block(20, `<a href="${termsUrl()}">Terms of Use</a>`)}
${notices.publisherCopyright ? block(10, notices.publisherCopyright) : ''}
</div>
<script>${script}</script>
</body>
</html>`;
}
