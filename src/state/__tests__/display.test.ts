/*
 * Checks that restored display settings are filtered field by field and that a type size is
 * accepted only within its range.
 */
import { rehydrate, updateTypeSize } from '../../actions';
import { displayReducer, initialDisplayState } from '../display';

/**
 * Takes unknown so that the rows can pass malformed records, or none.
 */
const restore = (display: unknown) =>
  displayReducer(
    initialDisplayState,
    rehydrate({ display }, { platform: 'ios', newDeviceId: 'device-new' }),
  );

test.each([
  [
    'a whole stored record',
    { colorScheme: 'dark', typeSize: 3, textLayout: 'chapter' },
    { colorScheme: 'dark', typeSize: 3, textLayout: 'chapter' },
  ],
  ['no record', undefined, initialDisplayState],
  [
    'unknown values',
    { colorScheme: 'sepia', typeSize: 9, textLayout: 'scroll' },
    initialDisplayState,
  ],
  ['a size that is no step', { typeSize: 1.5 }, initialDisplayState],
])('restoring %s keeps what this version knows', (_, stored, expected) => {
  expect(restore(stored)).toEqual(expected);
});

test('a type size outside the steps is refused', () => {
  // Size 4 returns the same state object, while 0 is a valid step although it is falsy.
  expect(displayReducer(initialDisplayState, updateTypeSize(4))).toBe(initialDisplayState);
  expect(displayReducer(initialDisplayState, updateTypeSize(0)).typeSize).toBe(0);
});
