import { downloadStorage } from '../files.web';

// One stored chapter folder of the origin private file system, and the object URLs handed out.
const created: string[] = [];
const revoked: string[] = [];

beforeAll(() => {
  const file = (name: string) => ({ getFile: async () => new Blob([name]) });
  const folder = { getFileHandle: async (name: string) => file(name) };
  Object.defineProperty(globalThis, 'navigator', {
    value: { storage: { getDirectory: async () => ({ getDirectoryHandle: async () => folder }) } },
    configurable: true,
  });
  Object.assign(URL, {
    createObjectURL: () => created.at(created.push(`blob:${created.length + 1}`) - 1),
    revokeObjectURL: (url: string) => revoked.push(url),
  });
});

test('the addresses of the playing chapter and of the one fetched ahead stay valid together', async () => {
  const playing = await downloadStorage.localUrl('kjv-aurora', 'Mal.4.abc.mp3');
  const ahead = await downloadStorage.localUrl('kjv-aurora', 'Matt.1.def.mp3');
  expect(revoked).toEqual([]);
  // The chapter after that is looked up once the one fetched ahead plays.
  await downloadStorage.localUrl('kjv-aurora', 'Matt.2.ghi.mp3');
  expect(revoked).toEqual([playing]);
  expect(created).toEqual([playing, ahead, 'blob:3']);
});
