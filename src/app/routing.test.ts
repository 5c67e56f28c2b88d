/*
 * Checks the address rules as pure functions: path, host and framing are passed in, so no page has
 * to be loaded. The tables cover `chooseRoot` as a whole, and the smaller tests below pin the
 * helpers on their own. The business host is handed over explicitly, which keeps the results
 * independent of the configured one.
 */
import { describe, expect, it } from 'vitest';
import { businessNameFromPath, chooseRoot, isBusinessLanding, isFramed, mustLeaveWorldPath, viewFromPath } from './routing';

const BH = 'negocios.corvane.test';

// The order of the choice matters: a framed Mundo path wins even on the business host, then a
// business name, then the landing, and the rest is the app. Names take 3 to 30 letters, digits or
// underscores and at most one trailing slash, so '/n/ab' (2) and 31 letters fall through to the
// app. 'negocios.localhost' gets the landing because only the first label of the host is compared.
describe('root choice', () => {
  it.each([
    // path, host, framed, expected
    ['/n/Cafe_Lisboa/', 'corvane.test', false, { root: 'business', username: 'cafe_lisboa' }],
    ['/n/Cafe_Lisboa', 'corvane.test', false, { root: 'business', username: 'cafe_lisboa' }],
    ['/n/Cafe_Lisboa//', 'corvane.test', false, { root: 'app' }],
    ['/n/ab', 'corvane.test', false, { root: 'app' }],
    ['/n/a-b', 'corvane.test', false, { root: 'app' }],
    ['/n/' + 'a'.repeat(30), 'corvane.test', false, { root: 'business', username: 'a'.repeat(30) }],
    ['/n/' + 'a'.repeat(31), 'corvane.test', false, { root: 'app' }],
    ['/n/abc', BH, false, { root: 'business', username: 'abc' }],
    ['/n/Padaria_Sol/', 'corvane.test', false, { root: 'business', username: 'padaria_sol' }],
    ['/negocios', 'corvane.test', false, { root: 'landing' }],
    ['/negocios/', 'corvane.test', false, { root: 'landing' }],
    ['/negocios//', 'corvane.test', false, { root: 'app' }],
    ['/negocios/x', 'corvane.test', false, { root: 'app' }],
    ['/', BH, false, { root: 'landing' }],
    ['/registar', BH, false, { root: 'app' }],
    ['/', 'corvane.test', false, { root: 'app' }],
    ['/mundo/', 'corvane.test', true, { root: 'world' }],
    ['/mundo/x', 'corvane.test', true, { root: 'world' }],
    ['/mundo', 'corvane.test', true, { root: 'app' }],
    ['/@ana', 'corvane.test', false, { root: 'app' }],
    ['/c/abc', 'corvane.test', false, { root: 'app' }],
    ['/n/ab', BH, false, { root: 'app' }],
    ['/n/a-b', BH, false, { root: 'app' }],
    ['/n/Cafe_Lisboa/', BH, false, { root: 'business', username: 'cafe_lisboa' }],
    ['/n/Cafe_Lisboa/', 'corvane.test', true, { root: 'business', username: 'cafe_lisboa' }],
    ['/negocios/', BH, false, { root: 'landing' }],
    ['/Negocios', 'corvane.test', false, { root: 'app' }],
    ['/negocios/x', BH, false, { root: 'app' }],
    ['/', 'www.corvane.test', false, { root: 'app' }],
    ['/', 'negocios.localhost', false, { root: 'landing' }],
    ['/mundo/', BH, true, { root: 'world' }],
    ['/mundo/x', 'corvane.test', false, { root: 'app' }],
    ['/registar', 'corvane.test', true, { root: 'app' }],
  ] as const)('%s on %s (framed %s)', (path, host, framed, want) => {
    expect(chooseRoot(path, host, framed, BH)).toEqual(want);
  });

  it('sends a top-level Mundo address to / but keeps it inside a frame', () => {
    expect(mustLeaveWorldPath('/mundo/x', false)).toBe(true);
    expect(mustLeaveWorldPath('/mundo/x', true)).toBe(false);
    // '/mundos' shares the letters but not the slash of '/mundo/', so it is not a Mundo path.
    expect(mustLeaveWorldPath('/mundos', false)).toBe(false);
  });

  it.each([
    ['/registar', 'register'],
    ['/registar/', 'register'],
    ['/registar///', 'register'],
    ['/registar/x', 'login'],
    ['/', 'login'],
    ['/@ana', 'login'],
  ] as const)('view of %s is %s', (p, v) => {
    // Trailing slashes are stripped before comparing: '/registar///' becomes '/registar', while
    // '/' becomes '' and falls to 'login'.
    expect(viewFromPath(p)).toBe(v);
  });

  it('lower-cases business names', () => {
    expect(businessNameFromPath('/n/ABC_123')).toBe('abc_123');
  });

  it.each([
    ['/mundo/', false, true],
    ['/mundo/a/b', false, true],
    ['/mundo/', true, false],
    ['/mundo', false, false],
    ['/', false, false],
  ] as const)('%s at top level %s must leave: %s', (path, framed, leave) => {
    // '/mundo' without its slash stays, even at top level.
    expect(mustLeaveWorldPath(path, framed)).toBe(leave);
  });

  it('reads the business landing from the page address', () => {
    expect(isBusinessLanding({ pathname: '/', hostname: 'negocios.corvane.test' }, BH)).toBe(true);
    // A business page on the business host is not the landing, as the name is looked at first.
    expect(isBusinessLanding({ pathname: '/n/abc', hostname: 'negocios.corvane.test' }, BH)).toBe(false);
    expect(isBusinessLanding({ pathname: '/negocios', hostname: 'corvane.test' }, BH)).toBe(true);
  });

  it('tells a framed page from a top-level one', () => {
    // A top-level window is its own parent. The object has to exist before it can refer to itself,
    // hence the two steps.
    const top = {} as Window;
    (top as { parent: Window }).parent = top;
    const child = { parent: top } as unknown as Window;
    expect(isFramed(top)).toBe(false);
    expect(isFramed(child)).toBe(true);
  });
});
