/*
 * Pins down how references are read as text: which values count as a reference, when one lies
 * inside a range, and which chapter and verses it names.
 */
import { chapterKey, isOsis, isOsisInRange, verseSpan } from '../osis';

describe('isOsis', () => {
  test.each([
    'John.3',
    '1John.1.1',
    'John.3.16',
    'John.3.16-John.3.18',
    'John.3-John.4',
    'John.3-John.4.2',
    'Song_of_Songs.1.1',
  ])('accepts %s', (value) => expect(isOsis(value)).toBe(true));

  test.each([
    'John',
    'John 3:16',
    'John.3.16-',
    'John.3.16-John.3.17-John.3.18',
    ' John.3.16',
    'John.3.16 ',
    'John..3',
    'John.3.a',
    '',
    null,
    undefined,
    316,
    ['John.3.16'],
  ])('rejects %p', (value) => expect(isOsis(value)).toBe(false));
});

describe('isOsisInRange', () => {
  test.each([
    ['Lev.23.26', true],
    ['Lev.23.27', true],
    ['Lev.23.26-Lev.23.27', true],
    ['Lev.23.2', false],
    ['Lev.23', false],
    ['Lev.23.28', false],
  ])('%s in Lev.23.26-Lev.23.27: %s', (osis, expected) => {
    // Lev.23.2 is a leading piece of the text Lev.23.26, so comparing by prefix would wrongly
    // admit it. The bare chapter is wider than the range and is refused too.
    expect(isOsisInRange(osis, 'Lev.23.26-Lev.23.27')).toBe(expected);
  });
});

test.each([
  ['John.3.16-John.3.18', 'John.3'],
  ['1John.1', '1John.1'],
  ['John', null],
])('chapterKey of %s is %s', (osis, expected) => {
  expect(chapterKey(osis)).toBe(expected);
});

// A range ending at a bare chapter has no last verse and counts as its first one, so
// John.3.16-John.4 gives 16 to 16.
test.each([
  ['John.3.16', { first: 16, last: 16 }],
  ['John.3.16-John.3.17', { first: 16, last: 17 }],
  ['John.3.16-John.4', { first: 16, last: 16 }],
  ['John.3', null],
  ['John.3-John.4', null],
])('the verses of %s are %j', (osis, expected) => {
  expect(verseSpan(osis)).toEqual(expected);
});
