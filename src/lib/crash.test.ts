/*
 * Checks that a failure is reduced to a kind and a place in our own assets, and that only this
 * leaves the device. The first group covers how crashLocation reads stacks and file names, the
 * second how platformName sorts user agents, and the last what reportCrash sends through a stubbed
 * fetch. The crash module remembers what it has sent, so the sending tests reset it before and
 * after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_VERSION } from '../config';
import { crashLocation, installCrashReports, platformName, reportCrash, resetCrashReports } from './crash';

const ORIGIN = 'https://corvane.test';

/**
 * The message is a marker that must not turn up in a report. Leaving out the stack overwrites the
 * real one, which would otherwise name this test file.
 */
function failure(name: string, stack?: string): Error {
  const e = new Error('secret message text');
  e.name = name;
  e.stack = stack;
  return e;
}

/**
 * Two frames of our code, so the expected place also shows that the first one wins.
 */
const chromeStack = (file: string, line = 12, col = 345) =>
  `TypeError: x is undefined\n    at doThing (${ORIGIN}/assets/${file}:${line}:${col})\n    at ${ORIGIN}/assets/other-1.js:1:2`;

describe('where a failure comes from', () => {
  beforeEach(() => {
    // Frames are compared with the page's origin, which the test environment would not supply with
    // this value.
    vi.stubGlobal('location', { origin: ORIGIN });
  });
  afterEach(() => vi.unstubAllGlobals());

  // The pairs of rows mark the limits: a kind of 40 characters is kept and one of 41 becomes
  // Error, while a file name of 77 + 3 = 80 characters is accepted and one of 81 gives null. A bad
  // name only loses the kind; a bad place drops the whole report.
  it.each([
    ['a frame of our code', failure('TypeError', chromeStack('index-Ab1_c.js')), undefined, { kind: 'TypeError', where: 'index-Ab1_c.js:12:345' }],
    [
      'the first of our frames in a Firefox stack',
      failure('RangeError', `f@${ORIGIN}/assets/chat-9.js:7:8\ng@${ORIGIN}/assets/index.js:1:1`),
      undefined,
      { kind: 'RangeError', where: 'chat-9.js:7:8' },
    ],
    ['a frame without origin', failure('Error', 'at /assets/a.js:3:4'), undefined, { kind: 'Error', where: 'a.js:3:4' }],
    ['a name with a space', failure('Bad Thing', chromeStack('a.js')), undefined, { kind: 'Error', where: 'a.js:12:345' }],
    ['a name of 40 characters', failure('A'.repeat(40), chromeStack('a.js')), undefined, { kind: 'A'.repeat(40), where: 'a.js:12:345' }],
    ['a name of 41 characters', failure('A'.repeat(41), chromeStack('a.js')), undefined, { kind: 'Error', where: 'a.js:12:345' }],
    ['a name starting with a digit', failure('1Error', chromeStack('a.js')), undefined, { kind: 'Error', where: 'a.js:12:345' }],
    ['a name that is empty', failure('', chromeStack('a.js')), undefined, { kind: 'Error', where: 'a.js:12:345' }],
    ['a file name of 80 characters', failure('E', chromeStack(`${'f'.repeat(77)}.js`)), undefined, { kind: 'E', where: `${'f'.repeat(77)}.js:12:345` }],
    ['a file name of 81 characters', failure('E', `at ${ORIGIN}/assets/${'f'.repeat(78)}.js:1:1`), undefined, null],
    ['a line of 8 digits', failure('E', `at ${ORIGIN}/assets/a.js:12345678:1`), undefined, null],
    ['a style sheet', failure('E', `at ${ORIGIN}/assets/a.css:1:1`), undefined, null],
    ['an inline script', failure('E', `at ${ORIGIN}/:10:5`), undefined, null],
    ['an extension', failure('E', 'at chrome-extension://abcdef/assets/content.js:1:2'), undefined, null],
    ['another site', failure('E', 'at https://elsewhere.test/assets/index.js:1:2'), undefined, null],
    ['a folder below the root', failure('E', `at ${ORIGIN}/vendor/assets/index.js:1:2`), undefined, null],
    [
      'an extension frame before ours',
      failure('E', `at chrome-extension://abc/assets/x.js:1:2\n    at ${ORIGIN}/assets/index.js:5:6`),
      undefined,
      { kind: 'E', where: 'index.js:5:6' },
    ],
    ['a plain text reason', 'just text', undefined, null],
    ['null', null, undefined, null],
  ])('%s', (_label, error, fileName, want) => {
    expect(crashLocation(error, fileName)).toEqual(want);
  });

  // The stack has no usable frame here, so the place comes from the file name with its query or
  // fragment cut off. A line of 1.5 and a missing column both become 0.
  it.each([
    ['the file name when the stack has no place', `${ORIGIN}/assets/index-x.js?v=2`, 40, 7, 'index-x.js:40:7'],
    ['zeros for positions that are not integers', `${ORIGIN}/assets/index-x.js`, 1.5, undefined, 'index-x.js:0:0'],
    ['a file name without origin', '/assets/a.js#frag', 2, 3, 'a.js:2:3'],
  ])('takes %s', (_label, fileName, line, col, where) => {
    expect(crashLocation(failure('SyntaxError', 'no frames'), fileName, line, col)).toEqual({ kind: 'SyntaxError', where });
  });

  // The file name has to meet the same conditions as a frame: our origin, the assets folder and a
  // script.
  it.each([
    ['a file outside /assets/', `${ORIGIN}/main.js`],
    ['a file of another kind', `${ORIGIN}/assets/a.css`],
    ['an extension file', 'chrome-extension://abc/assets/a.js'],
  ])('ignores %s', (_label, fileName) => {
    expect(crashLocation(failure('E'), fileName, 1, 1)).toBeNull();
  });

  // Anything can be thrown, even an object whose getters throw. The unreadable name falls back to
  // Error and the place still comes from the file name.
  it('survives an error whose fields throw', () => {
    const hostile = {
      get name(): string {
        throw new Error('no');
      },
    };
    expect(crashLocation(hostile, `${ORIGIN}/assets/a.js`, 1, 2)).toEqual({ kind: 'Error', where: 'a.js:1:2' });
  });
});

describe('platform', () => {
  // The order of the checks matters: Android agents also contain Linux, and iPhone agents contain
  // Mac OS X, so the narrower systems must be tried first. The second row shows that case does not
  // count.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile', 'android'],
    ['Mozilla/5.0 (linux; ANDROID 9)', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', 'windows'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) Safari/605', 'mac'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'linux'],
    ['Mozilla/5.0 (X11; CrOS x86_64 15633.0.0)', 'linux'],
    ['Mozilla/5.0 (PlayStation 5)', 'outro'],
    ['', 'outro'],
  ])('%s is %s', (ua, want) => {
    expect(platformName(ua)).toBe(want);
  });
});

describe('sending reports', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    // Kinds and places already sent, and their number, would otherwise carry over from the test
    // before.
    resetCrashReports();
    fetchMock = vi.fn(async () => new Response('{"ok":true}'));
    vi.stubGlobal('fetch', fetchMock);
    vi.stubGlobal('location', { origin: ORIGIN });
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' });
  });
  afterEach(() => {
    // Reset while the stubs are still in place, then the globals are restored.
    resetCrashReports();
    vi.unstubAllGlobals();
  });

  it('posts only kind, place, version and platform, with no credentials, surviving unload', () => {
    reportCrash(failure('TypeError', chromeStack('index.js')));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('https://corvane.test/api/erros');
    // With keepalive the request can outlive the page that failed, and omit keeps cookies out of
    // it.
    expect(init).toMatchObject({
      method: 'POST',
      keepalive: true,
      credentials: 'omit',
      headers: { 'Content-Type': 'application/json' },
    });
    // An exact comparison, so a field added to the report fails here until it is listed.
    expect(JSON.parse(init.body as string)).toEqual({
      kind: 'TypeError',
      where: 'index.js:12:345',
      version: APP_VERSION,
      platform: 'linux',
    });
    expect(init.body).not.toContain('secret');
  });

  it('sends each kind and place once: the same error twice is one report, another line a second', () => {
    reportCrash(failure('TypeError', chromeStack('index.js', 1)));
    reportCrash(failure('TypeError', chromeStack('index.js', 1)));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // A new line with the same kind, then a new kind on the same line: each differs from what was
    // sent, which makes 1 + 2 = 3.
    reportCrash(failure('TypeError', chromeStack('index.js', 2)));
    reportCrash(failure('RangeError', chromeStack('index.js', 2)));
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  it('sends at most ten reports per page load, failed sends included', () => {
    // The first send throws at once and the second rejects later; neither may escape from
    // reportCrash, and both use up a place among the ten.
    fetchMock.mockImplementationOnce(() => {
      throw new TypeError('refused at once');
    });
    fetchMock.mockImplementationOnce(async () => {
      throw new TypeError('offline');
    });
    // Each round has its own line number, so it is the limit and not the check for repeats that
    // stops the last five.
    for (let line = 1; line <= 15; line++) reportCrash(failure('E', chromeStack('index.js', line)));
    expect(fetchMock).toHaveBeenCalledTimes(10);
    resetCrashReports();
    reportCrash(failure('E', chromeStack('index.js', 1)));
    expect(fetchMock).toHaveBeenCalledTimes(11);
  });

  it('sends nothing for failures outside our code', () => {
    reportCrash(failure('E', 'at chrome-extension://abc/assets/x.js:1:2'));
    reportCrash('plain text');
    reportCrash(undefined);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('listens to uncaught errors and unhandled failures once', () => {
    // A bare event target stands in for the window, so the test can dispatch events without
    // reaching the runner's own handlers.
    const win = new EventTarget();
    vi.stubGlobal('addEventListener', win.addEventListener.bind(win));
    vi.stubGlobal('removeEventListener', win.removeEventListener.bind(win));
    installCrashReports();
    // The second call must add nothing; a doubled listener would have to be hidden by the check
    // for repeats.
    installCrashReports();
    // The error has no frames, so the place must come from the event's own fields, giving
    // index.js:3:9.
    const error = Object.assign(new Event('error'), {
      error: failure('TypeError', 'no frames'),
      filename: `${ORIGIN}/assets/index.js`,
      lineno: 3,
      colno: 9,
    });
    win.dispatchEvent(error);
    const rejection = Object.assign(new Event('unhandledrejection'), {
      reason: failure('RangeError', chromeStack('chat.js', 5, 6)),
    });
    win.dispatchEvent(rejection);
    // A rejection with plain text has no place in our code and adds no report, so two bodies
    // remain.
    win.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'text' }));
    const bodies = fetchMock.mock.calls.map(([, init]) => JSON.parse((init as RequestInit).body as string));
    expect(bodies.map((b) => `${b.kind} ${b.where}`)).toEqual(['TypeError index.js:3:9', 'RangeError chat.js:5:6']);
  });
});
