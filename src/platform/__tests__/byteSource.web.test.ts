/*
 * Exercises the range reader against a fake host that serves a 100-byte file and logs each Range
 * header it gets. With 16-byte chunks, the tests compare the bytes returned and the exact requests
 * made, so both wrong data and needless fetching show. In these cases the first request is for
 * bytes 0 to 15, whichever offset is read. Later tests put a bad answer in the host's place and
 * expect a rejected read, then a fresh request.
 */
import { createRangeReader, type FetchRange } from '../byteSource';

/**
 * Each byte equals its own offset, so a chunk put in the wrong place shows in the values. 100 is
 * not a multiple of 16, which leaves a last chunk of 4 bytes.
 */
const file = Uint8Array.from({ length: 100 }, (_, i) => i);

/** A host that answers single ranges of `file` as a CDN would, and records what it was asked. */
function rangeHost({ ignoresRanges = false, failFirst = 0 } = {}) {
  const asked: string[] = [];
  let failures = failFirst;
  const fetchRange: FetchRange = async (_url, { headers }) => {
    asked.push(headers.Range ?? '');
    if (failures > 0) {
      failures -= 1;
      return new Response(null, { status: 503 });
    }
    if (ignoresRanges) return new Response(file.slice(), { status: 200 });
    const [, first, last] = /^bytes=(\d+)-(\d+)$/.exec(headers.Range ?? '') ?? [];
    const start = Number(first);
    // The end is clamped as HTTP ranges require: bytes=96-111 is answered with 96-99, 4 bytes, and
    // a total of 100.
    const end = Math.min(Number(last), file.length - 1);
    return new Response(file.slice(start, end + 1), {
      status: 206,
      headers: { 'Content-Range': `bytes ${start}-${end}/${file.length}` },
    });
  };
  return { asked, fetchRange };
}

const expected = (offset: number, length: number) =>
  Array.from(file.subarray(offset, offset + length));

// A read of 4 bytes at 14 covers 14 to 17 and so needs two chunks. The reads at 95 and 98 still
// ask for the first chunk, though none of its bytes are returned.
test.each([
  ['within one chunk', 3, 4, ['bytes=0-15']],
  ['across chunks', 14, 4, ['bytes=0-15', 'bytes=16-31']],
  ['the last, shorter chunk', 95, 5, ['bytes=0-15', 'bytes=80-95', 'bytes=96-111']],
  ['past the end, cut short', 98, 10, ['bytes=0-15', 'bytes=96-111']],
])('a read %s fetches only the chunks it needs', async (_case, offset, length, ranges) => {
  const host = rangeHost();
  const reader = createRangeReader('/kjv.sqlite', host.fetchRange, { chunkSize: 16 });
  expect(Array.from(await reader.read(offset, length))).toEqual(expected(offset, length));
  expect(host.asked).toEqual(ranges);
  expect(await reader.size()).toBe(100);
});

test('reads of the same chunk share one request, and fetched chunks are kept', async () => {
  const host = rangeHost();
  const received: number[] = [];
  const reader = createRangeReader('/kjv.sqlite', host.fetchRange, {
    chunkSize: 16,
    onReceived: (bytes) => received.push(bytes),
  });
  await Promise.all([reader.read(40, 2), reader.read(44, 2), reader.read(0, 1)]);
  await reader.read(41, 6);
  // Sorted because the reads start together and the order of their requests does not matter here.
  expect(host.asked.sort()).toEqual(['bytes=0-15', 'bytes=32-47']);
  expect(received).toEqual([16, 16]);
});

test('a host that ignores ranges sends the whole file once, which answers every read', async () => {
  const host = rangeHost({ ignoresRanges: true });
  const reader = createRangeReader('/kjv.sqlite', host.fetchRange, { chunkSize: 16 });
  expect(Array.from(await reader.read(70, 8))).toEqual(expected(70, 8));
  expect(Array.from(await reader.read(20, 3))).toEqual(expected(20, 3));
  expect(host.asked).toHaveLength(1);
});

test('a failed request is not kept: the next read asks again', async () => {
  const host = rangeHost({ failFirst: 1 });
  const reader = createRangeReader('/kjv.sqlite', host.fetchRange, { chunkSize: 16 });
  // Were the rejected request kept as the chunk's result, the second read would fail too, without
  // a second entry in the log.
  await expect(reader.read(0, 4)).rejects.toThrow('HTTP 503');
  expect(Array.from(await reader.read(0, 4))).toEqual(expected(0, 4));
  expect(host.asked).toEqual(['bytes=0-15', 'bytes=0-15']);
});

/** A host whose first answer for the chunk at byte 32 is `bad`; every other is the range asked. */
function badOnceAt32(bad: (start: number, end: number) => Response) {
  const host = rangeHost();
  let answered = false;
  const fetchRange: FetchRange = async (url, init) => {
    // The first chunk is answered properly, so the reader has already been told a size of 100 when
    // the bad answer arrives.
    if (answered || !init.headers.Range?.startsWith('bytes=32-')) return host.fetchRange(url, init);
    answered = true;
    // This answer bypasses the host's own logging, so the request is logged here to keep the count
    // right.
    host.asked.push(init.headers.Range);
    return bad(32, 47);
  };
  return { asked: host.asked, fetchRange };
}

const ranged = (
  body: Uint8Array<ArrayBuffer>,
  contentRange: string,
  type = 'application/octet-stream',
) =>
  new Response(body, {
    status: 206,
    headers: { 'Content-Range': contentRange, 'Content-Type': type },
  });

// With s = 32 and e = 47, the short body has 15 bytes under a header claiming 16, while the range
// cut short agrees with itself (32-46) but not with the request.
test.each<[string, (start: number, end: number) => Response]>([
  [
    "a captive portal's login page",
    () => new Response('<html>Sign in</html>', { headers: { 'Content-Type': 'text/html' } }),
  ],
  [
    'the range as a web page',
    (s, e) => ranged(file.slice(s, e + 1), `bytes ${s}-${e}/100`, 'text/html'),
  ],
  [
    'a range that begins elsewhere',
    (s, e) => ranged(file.slice(s - 1, e + 1), `bytes ${s - 1}-${e}/100`),
  ],
  ['a shorter body than its range', (s, e) => ranged(file.slice(s, e), `bytes ${s}-${e}/100`)],
  ['a range cut short', (s, e) => ranged(file.slice(s, e), `bytes ${s}-${e - 1}/100`)],
  [
    'another size than the first chunk told',
    (s, e) => ranged(file.slice(s, e + 1), `bytes ${s}-${e}/200`),
  ],
  ['a whole file of another size', () => new Response(file.slice(0, 50))],
])('%s is refused, not kept: the read fails and the next asks again', async (_case, bad) => {
  const host = badOnceAt32(bad);
  const reader = createRangeReader('/kjv.sqlite', host.fetchRange, {
    chunkSize: 16,
    types: ['application/octet-stream'],
  });
  await expect(reader.read(40, 4)).rejects.toThrow('could not read /kjv.sqlite');
  expect(Array.from(await reader.read(40, 4))).toEqual(expected(40, 4));
  expect(host.asked).toEqual(['bytes=0-15', 'bytes=32-47', 'bytes=32-47']);
});

test('a file that does not begin as the file does is refused, whether in ranges or whole', async () => {
  for (const ignoresRanges of [false, true]) {
    const host = rangeHost({ ignoresRanges });
    const reader = createRangeReader('/kjv.sqlite', host.fetchRange, {
      chunkSize: 16,
      signature: Uint8Array.of(0, 1, 2, 4),
    });
    await expect(reader.size()).rejects.toThrow('not the file');
    await expect(reader.read(20, 2)).rejects.toThrow('not the file');
    // The file's fourth byte is 3, not 4. One request belongs to size() and one to read(), which
    // stops at the refused first chunk and never asks for the chunk holding byte 20.
    expect(host.asked).toHaveLength(2);
  }
});
