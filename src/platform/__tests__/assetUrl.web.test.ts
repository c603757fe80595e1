import { assetUrl } from '../assetUrl.web';

// What the web export makes of a required file: its address, or for an image an object holding it.
test.each([
  [
    'a file',
    '/assets/assets/databases/kjv.0123abcd.sqlite',
    '/assets/assets/databases/kjv.0123abcd.sqlite',
  ],
  [
    'an image',
    { uri: '/assets/assets/images/icon.0123abcd.png', width: 512 },
    '/assets/assets/images/icon.0123abcd.png',
  ],
])('%s gives its address', (_case, exported, url) => {
  expect(assetUrl(exported as unknown as number)).toBe(url);
});

test('an asset number of a native build is refused rather than fetched', () => {
  expect(() => assetUrl(7)).toThrow('not a file of the web export');
});
