import { describe, expect, it } from 'vitest';
import { businessNameFromPath, chooseRoot, mustLeaveWorldPath, viewFromPath } from './routing';

const BH = 'negocios.corvane.test';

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
  ] as const)('%s on %s (framed %s)', (path, host, framed, want) => {
    expect(chooseRoot(path, host, framed, BH)).toEqual(want);
  });

  it('sends a top-level Mundo address to / but keeps it inside a frame', () => {
    expect(mustLeaveWorldPath('/mundo/x', false)).toBe(true);
    expect(mustLeaveWorldPath('/mundo/x', true)).toBe(false);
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
    expect(viewFromPath(p)).toBe(v);
  });

  it('lower-cases business names', () => {
    expect(businessNameFromPath('/n/ABC_123')).toBe('abc_123');
  });
});
