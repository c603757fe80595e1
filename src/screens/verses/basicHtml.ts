// The page each verse card shows, and its style sheet.
import { WIDE_LAYOUT_MIN_WIDTH } from '../ui/layout';
import type { Palette } from '../ui/palette';

/** The platform's own interface fonts, for every page shown in a web view. */
export const SYSTEM_FONTS =
  "-apple-system, BlinkMacSystemFont, system-ui, Roboto, 'Helvetica Neue', Helvetica, Arial, sans-serif";

export const bibleCss = `
html { font-size: 17.5px; padding: 24px 22px 0 22px; }
#content p { font-size: 1.6rem; line-height: 38px; }
#content p, #content h1, #content h2, #content h3, #content h4, #content h5, #content h6, #content td {
  font-family: ${SYSTEM_FONTS};
}
#content .versenum { display: none; }
#content span.chapternum { display: none; }
crossreference, footnote, h3 { display: none; }
h4 { color: #000; font-weight: bold; font-size: 1rem; }
.small-caps { font-variant: small-caps; }
p.line { margin: 0; }
`;

/** The root size and line height the style sheet gives the verse, in px, at the standard size. */
const ROOT_SIZE = 17.5;
const LINE_HEIGHT = 38;

/**
 * What the listener chose on top of the verse style sheet: the scheme's page and text colours and
 * the type size. The line height scales with the type, or large text would overlap.
 */
export function displayCss(palette: Pick<Palette, 'PAGE_COLOR' | 'TEXT_COLOR'>, scale: number) {
  return `
html { font-size: ${ROOT_SIZE * scale}px; background: ${palette.PAGE_COLOR}; color: ${palette.TEXT_COLOR}; }
#content p { line-height: ${Math.round(LINE_HEIGHT * scale)}px; }
h4 { color: ${palette.TEXT_COLOR}; }
@media (min-width: ${WIDE_LAYOUT_MIN_WIDTH}px) {
  /* A reading column of 70 characters of the verse's own type (1.6 times this one), centred. */
  #content { max-width: calc(70ch * 1.6); margin: 0 auto; }
}
`;
}

/** A whole document around some verse markup, with a script that runs once it is parsed. */
export function pageHtml(contentHtml: string, css: string, script: string): string {
  return `<!DOCTYPE html>
<html>
<head>
<title>LOCAL_HTML</title>
<meta http-equiv="Content-Type" content="text/html; charset=utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
html, body { font-family: ${SYSTEM_FONTS}; }
${css}
</style>
</head>
<body>
<div id="content">${contentHtml}</div>
<script>
${script}
</script>
</body>
</html>`;
}

/**
 * A verse card's page. Half a second after loading, once the layout has settled, it posts its
 * height once so the card can tell whether it needs to scroll.
 */
export const basicHtml = (passageHtml: string, css: string): string =>
  pageHtml(
    passageHtml,
    css,
    `setTimeout(function () {
  var height = Math.max(document.documentElement.clientHeight, document.body.clientHeight);
  window.ReactNativeWebView.postMessage(String(height));
}, 500);`,
  );
