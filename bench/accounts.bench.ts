// The account service under load and under attack, on loopback (port 0, no namespace needed):
// 100 logins at once, the reply times of an unknown e-mail against a wrong password, and 30 kinds
// of bad form, each of which must get a clear error while the service keeps answering.
//
//   npm run bench:accounts [-- <logins> <timing samples>]   (defaults: 100 and 60)

import { randomUUID } from 'node:crypto';

import { createAccountService } from '../server/accountService';
import { listen } from '../server/listen';
import { settings } from '../src/config/settings';
import { createAccountClient } from '../src/services/account';
import { MemoryKeyValueStore } from '../test/support/memoryKeyValue';
import { quantile, summaryLine } from './stats';

/**
 * The same password goes into the registration, the good logins and the bad forms, so a form built
 * from `login` carries credentials the service accepts and has to be refused for the one thing
 * changed in it.
 */
const PASSWORD = 'Psalm-23-shepherd';
const widths = { label: 34, count: 4 };

/**
 * The subtraction happens on the bigints, in nanoseconds, and only the small difference becomes a
 * number: 2,500,000n gives 2.5 ms.
 */
const elapsedMs = (started: bigint) => Number(process.hrtime.bigint() - started) / 1e6;

/**
 * Takes a function, not a promise, so the clock starts before the work does. A rejection passes
 * straight through and yields no time.
 */
async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const started = process.hrtime.bigint();
  const value = await work();
  return { ms: elapsedMs(started), value };
}

/**
 * Pairs in an array, unlike keys of an object, keep their order and may repeat a name; a Blob
 * value is sent as a file part.
 */
type Part = [name: string, value: string | Blob];

/**
 * `append` keeps repeated names where `set` would replace them, which the form with two e-mails
 * relies on. No content type is given with these bodies, because fetch writes the multipart header
 * with its boundary itself.
 */
function form(parts: Part[]): FormData {
  const data = new FormData();
  for (const [name, value] of parts) data.append(name, value);
  return data;
}

/**
 * The order matters, as the bad forms pick parts by position: `slice(0, 2)` leaves out the device
 * name, `slice(1)` the e-mail, and `login[0]` with `login[2]` the password.
 */
const login: Part[] = [
  ['email', 'ruth@example.org'],
  ['password', PASSWORD],
  ['device_name', 'bench'],
];
/**
 * One ASCII letter is one byte, so the count is the size on the wire: `1 << 20` gives 1,048,576
 * bytes.
 */
const big = (bytes: number) => 'x'.repeat(bytes);

/** Thirty bodies the service must refuse clearly: path, how it is sent, what it holds. */
const BAD_FORMS: [label: string, path: string, init: RequestInit][] = [
  ['no body', '/3/user/authenticate', {}],
  [
    'JSON body',
    '/3/user/authenticate',
    { body: JSON.stringify({ email: 'a' }), headers: { 'content-type': 'application/json' } },
  ],
  [
    'URL-encoded body',
    '/3/user/authenticate',
    { body: new URLSearchParams({ email: 'a', password: 'b', device_name: 'c' }) },
  ],
  [
    'plain text body',
    '/3/user/authenticate',
    { body: 'email=a', headers: { 'content-type': 'text/plain' } },
  ],
  [
    'multipart without boundary',
    '/3/user/authenticate',
    { body: 'x', headers: { 'content-type': 'multipart/form-data' } },
  ],
  [
    'broken multipart',
    '/3/user/authenticate',
    { body: '--b\r\nnot a part', headers: { 'content-type': 'multipart/form-data; boundary=b' } },
  ],
  ['empty form', '/3/user/authenticate', { body: form([]) }],
  ['no device name', '/3/user/authenticate', { body: form(login.slice(0, 2)) }],
  ['no password', '/3/user/authenticate', { body: form([login[0]!, login[2]!]) }],
  [
    'file as e-mail',
    '/3/user/authenticate',
    { body: form([['email', new Blob(['a'])], ...login.slice(1)]) },
  ],
  ['e-mail twice', '/3/user/authenticate', { body: form([login[0]!, ...login]) }],
  [
    'e-mail of 300 chars',
    '/3/user/authenticate',
    { body: form([['email', big(300)], ...login.slice(1)]) },
  ],
  [
    'password of 2 KB',
    '/3/user/authenticate',
    { body: form([login[0]!, ['password', big(2048)], login[2]!]) },
  ],
  [
    'device name of 1 KB',
    '/3/user/authenticate',
    { body: form([...login.slice(0, 2), ['device_name', big(1024)]]) },
  ],
  ['body of 1 MB', '/3/user/authenticate', { body: form([['email', big(1 << 20)]]) }],
  ['unknown source', '/3/user/authenticate', { body: form([...login, ['source', 'myspace']]) }],
  [
    'Facebook without sig',
    '/3/user/authenticate',
    {
      body: form([
        ['source', 'facebook'],
        ['source_id', '1'],
        ['timestamp', '1'],
        ['fb_access_token', 't'],
        ['device_name', 'd'],
      ]),
    },
  ],
  [
    'Facebook with text timestamp',
    '/3/user/authenticate',
    {
      body: form([
        ['source', 'facebook'],
        ['source_id', '1'],
        ['timestamp', 'soon'],
        ['fb_access_token', 't'],
        ['device_name', 'd'],
        ['sig', 'AAAA'],
      ]),
    },
  ],
  [
    'Apple without token',
    '/3/user/authenticate',
    {
      body: form([
        ['source', 'apple'],
        ['device_name', 'd'],
      ]),
    },
  ],
  [
    'Apple token of 10 KB',
    '/3/user/authenticate',
    {
      body: form([
        ['source', 'apple'],
        ['source_id', big(10_000)],
        ['device_name', 'd'],
      ]),
    },
  ],
  [
    'Apple token not a JWT',
    '/3/user/authenticate',
    {
      body: form([
        ['source', 'apple'],
        ['source_id', 'a.b.c'],
        ['device_name', 'd'],
      ]),
    },
  ],
  [
    'renewal with text user id',
    '/3/user/authenticate',
    {
      body: form([
        ['device_name', 'd'],
        ['user_id', 'one'],
        ['login_token', 't'],
      ]),
    },
  ],
  [
    'renewal with huge user id',
    '/3/user/authenticate',
    {
      body: form([
        ['device_name', 'd'],
        ['user_id', '9'.repeat(40)],
        ['login_token', 't'],
      ]),
    },
  ],
  [
    'register as JSON',
    '/2/user',
    { body: JSON.stringify({ email: 'a' }), headers: { 'content-type': 'application/json' } },
  ],
  [
    'register without form code',
    '/2/user',
    {
      body: form([
        ['email', 'a@b.c'],
        ['password', PASSWORD],
        ['device_name', 'd'],
      ]),
    },
  ],
  [
    'register with wrong form code',
    '/2/user',
    {
      body: form([
        ['email', 'a@b.c'],
        ['password', PASSWORD],
        ['device_name', 'd'],
        ['form_code', 'x'],
      ]),
    },
  ],
  [
    'register with names of 1 KB',
    '/2/user',
    {
      body: form([
        ['email', 'a@b.c'],
        ['password', PASSWORD],
        ['first_name', big(1024)],
        ['device_name', 'd'],
        ['form_code', 'lmaa-register-20180221'],
      ]),
    },
  ],
  ['reset without e-mail', '/2/user/reset_password', { body: form([]) }],
  [
    'reset as plain text',
    '/2/user/reset_password',
    { body: 'email=a', headers: { 'content-type': 'text/plain' } },
  ],
  ['Apple page as multipart', '/apple_signin/', { body: form([['id_token', 'x']]) }],
];

/**
 * Posts once more when the connection breaks before an answer: the service stops reading an
 * oversized body and closes its connection, which the client may try to reuse for the next one.
 */
async function post(url: string, init: RequestInit): Promise<Response> {
  try {
    // The `await` keeps a rejected fetch inside this `try`; returning the bare promise would skip
    // the retry. Only a failed connection rejects, so a 4xx or 5xx reply is returned at once and
    // never sent again.
    return await fetch(url, { method: 'POST', ...init });
  } catch {
    // The same `init` can be sent twice because its bodies are strings, forms or URL parameters,
    // not streams that are used up. A second failure goes to the caller and ends the run.
    return fetch(url, { method: 'POST', ...init });
  }
}

async function main(): Promise<void> {
  const logins = Number(process.argv[2] ?? 100);
  const samples = Number(process.argv[3] ?? 60);
  const service = createAccountService({ dataFile: ':memory:' });
  const server = await listen('accounts', 0, service);
  // With port 0 the system picks the port, so the address is known only from `server.url` once the
  // server listens.
  const client = createAccountClient({
    baseUrl: server.url,
    kv: new MemoryKeyValueStore(),
    uniqueId: randomUUID,
    facebookSigningKey: settings.facebookSigningKey,
  });
  try {
    // This account must exist first: the concurrent logins, the wrong-password samples and the
    // closing login all use it.
    await client.register('ruth@example.org', PASSWORD, 'Ruth', 'Moab');

    // `Array.from` starts every login before any is awaited, so each latency includes the time
    // spent queueing behind the others. One rejected call rejects the whole batch.
    const all = await Promise.all(
      Array.from({ length: logins }, () =>
        timed(() => client.authenticate('ruth@example.org', PASSWORD)),
      ),
    );
    // A call can resolve without an authentication, so successes are counted from the value and
    // not from the promises having resolved.
    const ok = all.filter(({ value }) => value.authentication).length;
    const pool = process.env.UV_THREADPOOL_SIZE ?? '4 (default)';
    console.log(`${logins} concurrent logins: ${ok} succeeded (scrypt threads: ${pool})`);
    console.log(
      summaryLine(
        '  latency',
        all.map(({ ms }) => ms).sort((a, b) => a - b),
        widths,
      ),
    );

    // Interleaved, so that load on the machine falls on both kinds alike.
    const wrong: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < samples; i += 1) {
      wrong.push((await timed(() => client.authenticate('ruth@example.org', 'Not-it-1'))).ms);
      // Each sample asks for a new address (nobody0, nobody1 and so on), with the same password as
      // the other kind, so the two differ only in whether the account exists.
      unknown.push(
        (await timed(() => client.authenticate(`nobody${i}@example.org`, 'Not-it-1'))).ms,
      );
    }
    // The comparator is needed, since the default sort compares text and would put 10.2 before
    // 9.8.
    wrong.sort((a, b) => a - b);
    unknown.sort((a, b) => a - b);
    console.log('refusal reply times, one at a time:');
    console.log(summaryLine('  wrong password', wrong, widths));
    console.log(summaryLine('  unknown e-mail', unknown, widths));
    // Medians keep a few slow replies from deciding the result: 52.1 against 52.4 ms gives 0.300.
    // A gap near zero means the reply time does not tell whether an e-mail is registered.
    const gap = Math.abs(quantile(wrong, 0.5) - quantile(unknown, 0.5));
    console.log(`  median gap ${gap.toFixed(3)} ms`);

    console.log(`${BAD_FORMS.length} kinds of bad form:`);
    let clear = 0;
    for (const [label, path, init] of BAD_FORMS) {
      const reply = await post(`${server.url}${path}`, init);
      const text = await reply.text();
      // Clear means a 4xx status and a non-empty message: 400 with `{"message":"Bad form"}`
      // counts, while a 500 or an empty message prints FAIL. The pattern allows no space after the
      // colon.
      const readable = reply.status >= 400 && reply.status < 500 && /"message":"[^"]+"/.test(text);
      if (readable) clear += 1;
      console.log(
        `  ${readable ? 'ok  ' : 'FAIL'} ${String(reply.status)} ${label}: ${text.slice(0, 90)}`,
      );
    }
    // Uses the account from the start, after all the bad forms, to show that the service still
    // does real work.
    const after = await client.authenticate('ruth@example.org', PASSWORD);
    console.log(
      `${clear}/${BAD_FORMS.length} answered with a clear error; a login afterwards ${after.authentication ? 'succeeds' : 'FAILS'}`,
    );
  } finally {
    // The server closes first, so no request can reach a service that is already closed.
    await server.close();
    service.close();
  }
}

// Only a thrown error gives exit code 1; FAIL lines are just printed.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
