/*
 * Pins the HTTP request that a panelApi call produces. A fetch stub records the method, URL and
 * parsed body of each request and answers with an empty JSON object, so no server is needed. Every
 * table row pairs a call with the request it should lead to, and one shared test body makes the
 * call and compares.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { panelApi } from './client';

let sent: { method: string; url: string; body: unknown }[];
beforeEach(() => {
  // A fresh list per test: the comparison is on the whole list, so a leftover request would fail
  // the next row.
  sent = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // A request without a body stays undefined instead of being parsed, which tells endSession (no
    // body) from archiveReport (an empty object).
    sent.push({ method: String(init.method), url, body: init.body === undefined ? undefined : JSON.parse(String(init.body)) });
    return new Response('{}', { status: 200 });
  });
});
afterEach(() => vi.unstubAllGlobals());

const c = { reason: 'spam', key: 'k' };

// the routes whose path carries a value or whose body is built here: an id with a slash or a
// space stays one segment, and a body keeps the names the server reads
describe('the panel client', () => {
  // The calls are wrapped in functions because the table is built before beforeEach has put the
  // stub in place.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['a report acted on', () => panelApi.actOnReport('a/b', 'ban', c), 'POST', '/api/panel/reports/a%2Fb/ban', { reason: 'spam', key: 'k' }],
    ['a report archived', () => panelApi.archiveReport('r 1'), 'POST', '/api/panel/reports/r%201/archive', {}],
    ['the reports of a status', () => panelApi.reports('closed'), 'GET', '/api/panel/reports?status=closed', undefined],
    ['the reports as the home asks', () => panelApi.reports(), 'GET', '/api/panel/reports', undefined],
    ['an account looked up', () => panelApi.account('ana&x', 'mundo'), 'GET', '/api/panel/account?name=ana%26x&site=mundo', undefined],
    ['an account suspended', () => panelApi.suspendAccount(c, 'ana', 'main', true), 'POST', '/api/panel/account/suspend', { ...c, name: 'ana', site: 'main', suspend: true }],
    ['a name blocked for good', () => panelApi.addBlock(c, 'name', 'ana', 0), 'POST', '/api/panel/blocks', { ...c, kind: 'name', value: 'ana', days: 0 }],
    ['a block taken out', () => panelApi.removeBlock('b/1'), 'DELETE', '/api/panel/blocks/b%2F1', undefined],
    ['a session ended', () => panelApi.endSession('s/1'), 'POST', '/api/panel/sessions/s%2F1/end', undefined],
    ['a legal request answered', () => panelApi.answerLegal('l/1', 'feito'), 'PUT', '/api/panel/legal/l%2F1', { response: 'feito' }],
    ['a feature switched on', () => panelApi.switchFeatureOn('world/mail'), 'PUT', '/api/panel/features/world%2Fmail', { off: false }],
    ['a feature switched off', () => panelApi.switchFeatureOff('calls', c, { off: true, message: 'já volta', until: 0 }), 'PUT', '/api/panel/features/calls', { ...c, off: true, message: 'já volta', until: 0 }],
    ['the visits of a site', () => panelApi.visits('main', 7), 'GET', '/api/panel/visits?site=main&days=7', undefined],
  ])('%s', async (_n, call, method, url, body) => {
    await call();
    // Comparing the whole list also fails when a call sends nothing or sends twice.
    expect(sent).toEqual([{ method, url, body }]);
  });
});
