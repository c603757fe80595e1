// The page of the chapter view: the whole chapter as one text with verse numbers, the verse being
// heard marked and kept in view, a tap on a verse reported to the host.
import type { VerseSpan } from '../../data/osis';
import type { VerseRow } from '../../data/types';
import { versesToText } from '../../state/text';
import type { Palette } from '../ui/palette';
import { pageHtml } from './basicHtml';

/** How long after the listener last scrolled by hand the page leaves the scrolling to them. */
export const HAND_SCROLL_HOLD_MS = 4000;

/** Messages between the host and the page; the numbers are verse numbers of the chapter. */
export const chapterMessages = {
  /** Page to host: its script has run and it can take a mark. */
  ready: 'ready',
  /** Host to page: the verses being heard, `mark:first-last`, or `mark:` for none. */
  mark: (verses: VerseSpan | null) => `mark:${verses ? `${verses.first}-${verses.last}` : ''}`,
  /** Page to host: the listener tapped a verse, `verse:n`. */
  verse: 'verse:',
} as const;

/**
 * The chapter's markup with an empty marker before each row. Paragraphs and line groups run
 * across verses, so a verse cannot be one element; the page's script gives every piece of text
 * after a marker to that marker's verse.
 */
export const chapterMarkup = (verses: readonly VerseRow[]): string =>
  versesToText(
    verses.map((row) => ({ ...row, content: `<span data-v="${row.verse}"></span>${row.content}` })),
  );

/** On top of the verse style sheet: verse numbers shown, the verse heard on its own colour. */
export function chapterCss(palette: Pick<Palette, 'DARK_GRAY_COLOR' | 'HEARD_COLOR'>) {
  return `
#content .versenum {
  display: inline; font-size: 0.6em; font-weight: 600; vertical-align: super; line-height: 0;
  color: ${palette.DARK_GRAY_COLOR}; padding: 0 0.2em; cursor: pointer; border-radius: 4px;
}
#content .versenum:focus-visible { outline: 2px solid ${palette.DARK_GRAY_COLOR}; }
[data-verse] { cursor: pointer; }
.heard { background: ${palette.HEARD_COLOR}; box-decoration-break: clone; -webkit-box-decoration-break: clone; }
.said { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
/* Room below the last verse, so that it too can be brought up to where the eye reads. */
body { padding-bottom: 50vh; margin: 0; }
`;
}

/**
 * Runs once the chapter is parsed. It wraps every piece of verse text in a span of its verse
 * (headings belong to no verse), turns the verse numbers into buttons named "Verse n", and then
 * answers the host's marks. A mark scrolls the verse into view unless the listener scrolled by
 * hand lately; then it waits until they have left it alone for a while.
 */
const PAGE_SCRIPT = `(function () {
var HOLD = ${HAND_SCROLL_HOLD_MS};
var SCROLL_KEYS = { ArrowUp: 1, ArrowDown: 1, PageUp: 1, PageDown: 1, Home: 1, End: 1, ' ': 1 };
var byVerse = {};
var numbers = {};
var current = null;
var marked = [];
var handUntil = 0;
var timer = null;
var shown = false;
var post = function (text) { window.ReactNativeWebView.postMessage(text); };

var content = document.getElementById('content');
var walker = document.createTreeWalker(content, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
var verse = null;
var texts = [];
for (var node = walker.nextNode(); node; node = walker.nextNode()) {
  if (node.nodeType === 1) {
    if (node.hasAttribute('data-v')) verse = node.getAttribute('data-v');
  } else if (verse !== null && node.nodeValue.trim() && !node.parentNode.closest('h3, h4, .chapternum')) {
    texts.push([node, verse]);
  }
}
texts.forEach(function (entry) {
  var span = document.createElement('span');
  span.setAttribute('data-verse', entry[1]);
  entry[0].parentNode.insertBefore(span, entry[0]);
  span.appendChild(entry[0]);
  (byVerse[entry[1]] = byVerse[entry[1]] || []).push(span);
});
Array.prototype.forEach.call(content.querySelectorAll('.versenum'), function (number) {
  var of = number.querySelector('[data-verse]');
  if (!of) return;
  number.setAttribute('role', 'button');
  number.setAttribute('tabindex', '0');
  number.setAttribute('data-goto', of.getAttribute('data-verse'));
  numbers[of.getAttribute('data-verse')] = number;
  var said = document.createElement('span');
  said.className = 'said';
  said.textContent = 'Verse ';
  number.insertBefore(said, number.firstChild);
});

function follow(behavior) {
  if (marked.length === 0) return;
  var now = Date.now();
  if (now < handUntil) {
    clearTimeout(timer);
    timer = setTimeout(function () { follow('smooth'); }, handUntil - now);
    return;
  }
  var view = window.innerHeight;
  var top = marked[0].getBoundingClientRect().top;
  var bottom = marked[marked.length - 1].getBoundingClientRect().bottom;
  // A verse wholly in view stays where it is, so the text does not move under the eye each verse.
  if (top >= view * 0.05 && bottom <= view * 0.9) return;
  // A verse taller than most of the window starts at its top, where reading starts.
  var above = bottom - top > view * 0.7 ? view * 0.05 : view * 0.25;
  window.scrollTo({ top: window.scrollY + top - above, behavior: behavior });
}

function mark(first, last) {
  marked.forEach(function (span) { span.classList.remove('heard'); });
  if (current) current.removeAttribute('aria-current');
  marked = [];
  for (var v = first; v <= last; v++) marked = marked.concat(byVerse[v] || []);
  marked.forEach(function (span) { span.classList.add('heard'); });
  // Screen readers hear "current" on the verse's number, the button that names it.
  current = numbers[first] || null;
  if (current) current.setAttribute('aria-current', 'true');
  // The first mark of a freshly loaded chapter jumps there; later ones glide.
  follow(shown ? 'smooth' : 'auto');
  shown = true;
}

function onMessage(event) {
  if (typeof event.data !== 'string' || event.data.indexOf('mark:') !== 0) return;
  var range = event.data.slice(5).split('-');
  if (range.length === 2) mark(Number(range[0]), Number(range[1]));
  else mark(1, 0);
}
window.addEventListener('message', onMessage);
document.addEventListener('message', onMessage);

var byHand = function () { handUntil = Date.now() + HOLD; };
window.addEventListener('wheel', byHand, { passive: true });
window.addEventListener('touchmove', byHand, { passive: true });
window.addEventListener('keydown', function (event) { if (SCROLL_KEYS[event.key]) byHand(); });
// A press on the page's own scroll bar lands on the root element.
window.addEventListener('mousedown', function (event) {
  if (event.target === document.documentElement) byHand();
});

function goTo(target) {
  var at = target.closest && target.closest('[data-goto], [data-verse]');
  if (at) post('${chapterMessages.verse}' + (at.getAttribute('data-goto') || at.getAttribute('data-verse')));
}
content.addEventListener('click', function (event) { goTo(event.target); });
content.addEventListener('keydown', function (event) {
  if ((event.key === 'Enter' || event.key === ' ') && event.target.hasAttribute('data-goto')) {
    event.preventDefault();
    goTo(event.target);
  }
});
post('${chapterMessages.ready}');
})();`;

/** A whole document around a chapter's markup, with the script that marks and follows verses. */
export const chapterHtml = (markup: string, css: string): string =>
  pageHtml(markup, css, PAGE_SCRIPT);
