/*
 * Exercises the crash reporter through React Native's global error handler, with fetch mocked so
 * that no report is really posted. Before each test a mock becomes the global handler and the
 * reporter installs itself over it, so an error passed to the current handler goes through the
 * reporter and on to the mock. The tests then read the posted bodies back from the recorded fetch
 * calls.
 */
import { settings } from '../config/settings';
import { installCrashReporter } from './crashReporter';

const fetchMock = jest.spyOn(global, 'fetch');
const originalHandler = ErrorUtils.getGlobalHandler();
const previousHandler = jest.fn();

beforeEach(() => {
  jest.clearAllMocks();
  fetchMock.mockResolvedValue(new Response());
  // Must come before the install: otherwise the new reporter would wrap the previous test's one,
  // and one error would be posted twice. Each install also starts its count of reports at zero.
  ErrorUtils.setGlobalHandler(previousHandler);
  installCrashReporter();
});

afterAll(() => ErrorUtils.setGlobalHandler(originalHandler));

const sentBodies = () => fetchMock.mock.calls.map(([, init]) => JSON.parse(String(init?.body)));

test('an uncaught error is posted with only its description, then handed on', () => {
  const error = new TypeError('x is undefined');
  ErrorUtils.getGlobalHandler()(error, true);

  expect(previousHandler).toHaveBeenCalledWith(error, true);
  expect(fetchMock).toHaveBeenCalledTimes(1);
  const [url, init] = fetchMock.mock.calls[0]!;
  expect(url).toBe(`${settings.collector}/crashes`);
  expect(init?.credentials).toBe('omit');
  expect(sentBodies()).toEqual([
    {
      name: 'TypeError',
      message: 'x is undefined',
      stack: error.stack,
      kind: 'error',
      platform: 'ios',
      appVersion: expect.any(String),
      time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    },
  ]);
});

test('a failing collector or an odd thrown value never throws from the handler', () => {
  fetchMock.mockRejectedValueOnce(new Error('offline'));
  // JSON.stringify throws on a cycle, but the body carries only the value's type, so a report is
  // still posted.
  const circular: Record<string, unknown> = {};
  circular.self = circular;
  expect(() => ErrorUtils.getGlobalHandler()(circular, false)).not.toThrow();
  expect(sentBodies()[0]).toMatchObject({ name: 'NonError', stack: '' });
});

class Session {
  constructor(readonly token: string) {}
}

test.each([
  [
    'a record',
    { token: 'secret-token', user: 'reader@example.org', state: { bible: {} } },
    'object (Object)',
  ],
  ['a text', 'secret-token reader@example.org', 'string'],
  ['an instance', new Session('secret-token'), 'object (Session)'],
  [
    'a record without a prototype',
    Object.assign(Object.create(null), { token: 'secret-token' }),
    'object',
  ],
  ['null', null, 'null'],
  ['a number', 42, 'number'],
])('%s thrown is sent as its type and nothing of its contents', (_, reason, type) => {
  ErrorUtils.getGlobalHandler()(reason, false);
  const [body] = sentBodies();
  expect(body).toMatchObject({ name: 'NonError', message: `a value that is no error: ${type}` });
  expect(JSON.stringify(body)).not.toMatch(/secret|reader@|bible/);
});

test('an error loop stops being reported after a bounded number of posts', () => {
  // The sender stops after 20 posts; the other 80 errors are still handed on.
  for (let i = 0; i < 100; i += 1) ErrorUtils.getGlobalHandler()(new Error(`loop ${i}`), false);
  expect(fetchMock.mock.calls.length).toBeLessThan(100);
  expect(previousHandler).toHaveBeenCalledTimes(100);
});
