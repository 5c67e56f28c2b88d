/*
 * Checks the panel's records in two ways: the plain rules for deadlines, blocks and samples are
 * called directly, while the rest goes over HTTP to one shared relay, with an occasional look or
 * change straight in its stored state. `signIn` trades the panel key for a cookie that `call` then
 * sends, and `setCountries` swaps the table that decides a sign-up's country. The HTTP tests build
 * on one another: accounts, blocks and deletions pile up in that relay, so exact counts depend on
 * the order of the tests. The sampler tests stand apart, with fresh states and a hand-driven
 * clock, or a relay of their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../src/lib/api';
import { newAccount } from '../routes/testAccounts.ts';
import { failure, relayForTests } from '../routes/testRelay.ts';
import { closeRelaySockets } from '../routes/relay.ts';
import { purgeAccount } from '../purge.ts';
import { findAccount } from '../routes/accounts.ts';
import { startRelay } from '../app.ts';
import { relaySeconds } from '../clock.ts';
import { newState } from '../state.ts';
import { BLOCKED_TEXT, OWN_ADDRESS_TEXT, covers, legalDueAt, machineSamples, nameCovered, normaliseBlock, recordsArea, startMachineSampler, type SampleClock } from './records.ts';

const KEY = 'TestKey-records-01';
/**
 * Taken before the relay is set up, so these requests keep using the platform's fetch even if the
 * global one is replaced later.
 */
const realFetch = globalThis.fetch;
const relay = relayForTests({ testControl: true, panelKey: KEY, operators: ['op_records'] }, (r) => closeRelaySockets(r.state));

async function call(path: string, o: { body?: unknown; cookie?: string; method?: string } = {}) {
  const method = o.method ?? (o.body === undefined ? 'GET' : 'POST');
  const headers: Record<string, string> = { 'X-Corvane-Panel': '1' };
  // Origin goes only with requests that change something, and names the relay's own address so
  // that they count as same-origin.
  if (method !== 'GET') headers.Origin = relay.url;
  if (o.cookie) headers.Cookie = o.cookie;
  if (o.body !== undefined) headers['Content-Type'] = 'application/json';
  const r = await realFetch(`${relay.url}/api/panel${path}`, { method, headers, body: o.body === undefined ? undefined : JSON.stringify(o.body) });
  const text = await r.text();
  return { status: r.status, json: (text ? JSON.parse(text) : {}) as Record<string, unknown>, setCookie: r.headers.get('set-cookie') ?? '' };
}

async function signIn(): Promise<string> {
  const r = await call('/login', { body: { key: KEY } });
  expect(r.status).toBe(200);
  // Keeps just the name=value pair; attributes such as the path belong to Set-Cookie and are not
  // sent back in a Cookie header.
  return r.setCookie.split(';')[0];
}

/**
 * The route clears the table before filling it, so each call replaces it whole, and an empty table
 * makes every address count as ZZ. The route exists only with `testControl` on.
 */
const setCountries = (table: Record<string, string>) => realFetch(`${relay.url}/__relay/panel/countries`, { method: 'POST', body: JSON.stringify({ table }) });
const hours = (h: number) => h * 3600;

describe('the deadline of a legal request: the last second of the day, days after the day it came in, in the panel’s zone', () => {
  // 2026-12-27 10:00 in Lisbon is 10:00 UTC (winter); 2026-07-01 10:00 there is 09:00 UTC
  const winter = Date.UTC(2026, 11, 27, 10) / 1000;
  const summer = Date.UTC(2026, 6, 1, 9) / 1000;
  // Each expected value is the midnight that ends the due day, less one second. For Tokyo, 20:00
  // UTC on the 27th is already 05:00 on the 28th; one day on is the 29th, which ends at 15:00 UTC.
  // In the spring row the clocks change on the due day itself, so the offset at its end (UTC+1)
  // counts, not the one at receipt.
  it.each([
    ['one day, in winter', winter, 1, 'Europe/Lisbon', Date.UTC(2026, 11, 29) / 1000 - 1],
    ['thirty days across the year’s end', winter, 30, 'Europe/Lisbon', Date.UTC(2027, 0, 27) / 1000 - 1],
    ['one day, in summer time (UTC+1)', summer, 1, 'Europe/Lisbon', Date.UTC(2026, 6, 2, 23) / 1000 - 1],
    ['late in the evening UTC, already the next day in Tokyo', Date.UTC(2026, 11, 27, 20) / 1000, 1, 'Asia/Tokyo', Date.UTC(2026, 11, 29, 15) / 1000 - 1],
    ['across the spring clock change', Date.UTC(2027, 2, 27, 12) / 1000, 1, 'Europe/Lisbon', Date.UTC(2027, 2, 28, 23) / 1000 - 1],
  ])('%s', (_what, at, days, zone, due) => {
    expect(legalDueAt(at, days, zone)).toBe(due);
  });
});

describe('what a block covers', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7', true],
    ['203.0.113.7', '203.0.113.8', false],
    ['203.0.113.0/24', '203.0.113.200', true],
    ['203.0.113.0/24', '203.0.114.1', false],
    ['127.0.0.0/8', '::ffff:127.0.0.1', true],
    ['2001:db8::/32', '2001:db8:1::5', true],
    ['2001:db8::/32', '2001:db9::5', false],
    ['0.0.0.0/0', '198.51.100.1', true],
    ['not an address', '127.0.0.1', false],
  ])('%s covers %s: %s', (value, ip, covered) => {
    expect(covers(value, ip)).toBe(covered);
  });

  // Only the name is lowercased when comparing, so the value has to be stored in lower case
  // already, as normaliseBlock does. Without a star the match is exact.
  it.each([
    ['spam_bot*', 'spam_bot_77', true],
    ['spam_bot*', 'spam_bo', false],
    ['suporte', 'Suporte', true],
    ['suporte', 'suporte2', false],
  ])('name %s covers %s: %s', (value, name, covered) => {
    expect(nameCovered(value, name)).toBe(covered);
  });

  // The spaces go before the "@", otherwise the sign would not be at the start and would stay. The
  // refused addresses fail for different reasons: a prefix above 32, three numbers instead of
  // four, and a second slash.
  it.each([
    ['name', '  @Spam_Bot* ', { kind: 'name', value: 'spam_bot*' }],
    ['name', 'two words', null],
    ['ip', ' 203.0.113.0/24 ', { kind: 'ip', value: '203.0.113.0/24' }],
    ['ip', '203.0.113.0/33', null],
    ['ip', '203.0.113', null],
    ['ip', '10.0.0.1/8/1', null],
    ['other', 'x', null],
  ])('%s %j is kept as %j', (kind, value, kept) => {
    expect(normaliseBlock(kind, value)).toEqual(kept);
  });
});

describe('the panel’s records over HTTP', () => {
  it('counts sign-ups per country from the address table, keeping counts only', async () => {
    // The country is looked up at the moment of signing up, so changing the table later does not
    // move earlier counts. All accounts here come from 127.0.0.1.
    await setCountries({ '127.0.0.1': 'PT' });
    await newAccount('cpt');
    await newAccount('cpt');
    await setCountries({ '127.0.0.1': 'BR' });
    await newAccount('cbr');
    await setCountries({});
    await newAccount('czz');
    // Registered while the table is empty, so this account is the second ZZ beside `czz`.
    const op = await ApiClient.register((await import('../routes/testBundle.ts')).testRegistration('op_records'));
    expect(await ApiClient.adminMe(op.token as string)).toEqual({ admin: true });
    const stats = (await ApiClient.adminStats(op.token as string)) as { signups: { month: string; country: string; n: number }[]; active: { countries: Record<string, number> }[] };
    const byCountry = Object.fromEntries(stats.signups.map((s) => [s.country, s.n]));
    expect(byCountry).toEqual({ PT: 2, BR: 1, ZZ: 2 });
    // an active day counts people by the country of their address at the time
    expect(stats.active[0].countries).toEqual({ ZZ: 1 });
    // nothing under an account's name holds its country
    expect(JSON.stringify([...recordsArea(relay.state).signupMonths.values()].map((m) => [...m]))).not.toMatch(/cpt|cbr/);
  });

  it('counting a person as active leaves the routes’ own token checks as they were: a suspended account still reads as suspended', async () => {
    const a = await newAccount('sus');
    // a token still held when the account is marked suspended: the route answers why
    findAccount(relay.state, a.username)!.suspended = true;
    // noteActive also calls requireSession but swallows its failure, so the 403 and its text have
    // to come from the route's own check.
    const e = await failure(ApiClient.adminMe(a.tokens.get(1)!));
    expect([e.status, e.message]).toEqual([403, 'Esta conta está suspensa']);
  });

  it('answers the statistics to operators only, and a deleted operator’s name comes free of the mark', async () => {
    const other = await newAccount('nop');
    const token = other.tokens.get(1)!;
    expect(await ApiClient.adminMe(token)).toEqual({ admin: false });
    expect((await failure(ApiClient.adminStats(token))).status).toBe(403);
    // The purge also adds one to the deleted count, which the comparison of account figures
    // further down takes in.
    purgeAccount(relay.state, 'op_records');
    expect(recordsArea(relay.state).operators.has('op_records')).toBe(false);
  });

  it('refuses an IP block that covers the operator’s own address; another address is blocked and listed for this site', async () => {
    const cookie = await signIn();
    // The exact address, its network and the whole IPv4 range all cover the caller. The right key
    // is sent each time, so the refusal is about the address and not the confirmation.
    for (const value of ['127.0.0.1', '127.0.0.0/8', '0.0.0.0/0']) {
      const r = await call('/blocks', { cookie, body: { kind: 'ip', value, days: 1, reason: 'teste', key: KEY } });
      expect([value, r.status, r.json.error]).toEqual([value, 400, OWN_ADDRESS_TEXT]);
    }
    expect((await call('/blocks', { cookie, body: { kind: 'ip', value: '203.0.113.0/24', days: 1, reason: 'robô', key: KEY } })).status).toBe(200);
    const list = await call('/blocks', { cookie });
    expect(list.json.yourIp).toBe('127.0.0.1');
    // A list of exactly one block also shows that the three refused ones were not stored.
    expect(list.json.blocks).toEqual([expect.objectContaining({ kind: 'ip', value: '203.0.113.0/24', active: true, sites: ['estavel'], hits: 0 })]);
  });

  it('an IP block refuses every request of that address until it is taken off', async () => {
    const cookie = await signIn();
    // Put straight into the state because the route refuses a block on the caller's own address.
    // `until: 0` means it never runs out, and the front of the list makes it index 0 below.
    recordsArea(relay.state).blocks.unshift({ id: 'own', kind: 'ip', value: '127.0.0.1', reason: 'teste', createdAt: 0, until: 0, hits: 0, site: 'estavel' });
    const r = await realFetch(`${relay.url}/api/version`);
    expect([r.status, ((await r.json()) as { error: string }).error]).toEqual([403, BLOCKED_TEXT]);
    expect(recordsArea(relay.state).blocks[0].hits).toBe(1);
    // a block of the other site does not apply here
    recordsArea(relay.state).blocks[0].site = 'beta';
    expect((await realFetch(`${relay.url}/api/version`)).status).toBe(200);
    expect((await call('/blocks/own', { cookie, method: 'DELETE' })).status).toBe(200);
  });

  it('records a legal request with its deadline and its answer once; bad days are refused', async () => {
    const cookie = await signIn();
    // Zero and -1 are too small, 1.5 is not whole, '3' and null are not numbers, and 3651 is one
    // past MAX_LEGAL_DAYS.
    for (const days of [0, -1, 1.5, '3', null, 3651]) expect((await call('/legal', { cookie, body: { source: 'Tribunal', request: 'Dados', days } })).status).toBe(400);
    expect((await call('/legal', { cookie, body: { source: '  ', request: 'Dados', days: 3 } })).status).toBe(400);
    expect((await call('/legal', { cookie, body: { source: 'Tribunal de Lisboa', request: 'Dados da conta x', days: 10 } })).status).toBe(200);
    const [req] = (await call('/legal', { cookie })).json.requests as { id: string; received_at: number; due_at: number; response: null }[];
    expect(req.due_at).toBe(legalDueAt(req.received_at, 10));
    // Ten days are 240 hours, and the deadline also includes what was left of the day the request
    // came in.
    expect(req.due_at - req.received_at).toBeGreaterThan(hours(240));
    expect((await call(`/legal/${req.id}`, { cookie, method: 'PUT', body: { response: 'Enviado por correio' } })).status).toBe(200);
    expect((await call(`/legal/${req.id}`, { cookie, method: 'PUT', body: { response: 'Outra' } })).status).toBe(409);
    expect(((await call('/legal', { cookie })).json.requests as { response: string }[])[0].response).toBe('Enviado por correio');
    // open ones count on the home screen, those due within 3 days apart
    expect((await call('/legal', { cookie, body: { source: 'Polícia', request: 'Registo', days: 2 } })).status).toBe(200);
    expect((await call('/legal', { cookie, body: { source: 'RGPD', request: 'Acesso', days: 30 } })).status).toBe(200);
    // The answered request no longer counts as open. The one with 2 days is due in 2 to 3 days,
    // which rounds down to 2 and is within the limit of 3; the one with 30 days is not.
    expect((await call('/summary', { cookie })).json).toMatchObject({ legalOpen: 2, legalDue: 1 });
  });

  it('ends one other panel session or all the others, never the own one by id', async () => {
    const mine = await signIn();
    const second = await signIn();
    const third = await signIn();
    const list = (await call('/sessions', { cookie: mine })).json.sessions as { id: string; current: boolean; open: boolean }[];
    const me = list.find((s) => s.current)!;
    expect((await call(`/sessions/${me.id}/end`, { cookie: mine, body: {} })).status).toBe(400);
    // Which session is `current` depends on the cookie that asks, so the second session's id is
    // found by asking with its own cookie.
    const secondId = (await call('/sessions', { cookie: second })).json.sessions as { id: string; current: boolean }[];
    expect((await call(`/sessions/${secondId.find((s) => s.current)!.id}/end`, { cookie: mine, body: {} })).status).toBe(200);
    expect((await call('/me', { cookie: second })).status).toBe(401);
    // The third session still works, so ending by id touched one session only; end-others then
    // closes it.
    expect((await call('/me', { cookie: third })).status).toBe(200);
    expect((await call('/sessions/end-others', { cookie: mine, body: {} })).status).toBe(200);
    expect((await call('/me', { cookie: third })).status).toBe(401);
    expect((await call('/me', { cookie: mine })).status).toBe(200);
  });

  it('samples the machine on the relay’s own timer every 10 minutes, opened or not, and keeps 7 days', async () => {
    const state = newState('1.0.0');
    let now = 1_000_000;
    const ticks: { ms: number; tick: () => void }[] = [];
    let stopped = 0;
    // The fake timer only records the interval and the tick, so the test decides when each tick
    // happens and can count the stops.
    const clock: SampleClock = { now: () => now, every: (ms, tick) => (ticks.push({ ms, tick }), () => void stopped++) };
    let reading = 0;
    const stop = startMachineSampler(state, () => ({ mem: 50, disk: 40, online: 2, load: ++reading }), clock);
    expect(ticks.map((t) => t.ms)).toEqual([600_000]);
    // The first sample is taken during the start itself, before any tick has run.
    expect(machineSamples(state, now)).toEqual([{ at: 1_000_000, mem: 50, disk: 40, online: 2, load: 1 }]);
    // 7 days and 10 minutes of ticks: the first sample has gone, one a tick stays
    for (let i = 0; i < 7 * 144 + 1; i++) {
      // The clock counts seconds, so 600 is one interval; it has to move before the tick, which
      // stamps its sample with the current time.
      now += 600;
      ticks[0].tick();
    }
    const kept = machineSamples(state, now);
    // A day holds 86,400 / 600 = 144 samples. The start and 1,009 ticks make 1,010, and those 7
    // days old or more go, exactly 7 days included, which leaves 1,008.
    expect(kept).toHaveLength(7 * 144);
    expect(kept[0].at).toBe(now - 7 * 86_400 + 600);
    expect(kept.every((m, i) => i === 0 || m.at - kept[i - 1].at === 600)).toBe(true);
    // a reading that fails leaves a gap and the timer goes on
    const said = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = newState('1.0.0');
    startMachineSampler(broken, () => { throw new Error('no /proc'); }, clock);
    expect(machineSamples(broken, now)).toEqual([]);
    expect(said).toHaveBeenCalledWith('relay machine sample:', expect.any(Error));
    said.mockRestore();
    stop();
    // Only the first sampler's stop was called; the one with failing readings shares the clock but
    // was never stopped.
    expect(stopped).toBe(1);
  });

  it('runs the sampler on a timer that keeps no process alive and stops it when the relay closes', async () => {
    // Both spies have to be in place before startRelay, which sets the timer.
    const started = vi.spyOn(globalThis, 'setInterval');
    const cleared = vi.spyOn(globalThis, 'clearInterval');
    try {
      const own = await startRelay({ port: 0 });
      // The timer is picked by its interval, since other timers may be set meanwhile; `results`
      // runs parallel to `calls`, so the same index gives its handle.
      const i = started.mock.calls.findIndex((c) => c[1] === 600_000);
      expect(i).toBeGreaterThanOrEqual(0);
      const timer = started.mock.results[i].value as NodeJS.Timeout;
      expect(timer.hasRef()).toBe(false);
      expect(machineSamples(own.state, relaySeconds(own.state))).toHaveLength(1);
      expect(cleared).not.toHaveBeenCalledWith(timer);
      await own.close();
      expect(cleared).toHaveBeenCalledWith(timer);
    } finally {
      started.mockRestore();
      cleared.mockRestore();
    }
  });

  it('gives the home screen, the charts and the statistics the same account figures, deletions by the owner included', async () => {
    const clock = (body: unknown) => realFetch(`${relay.url}/__relay/clock`, { method: 'POST', body: JSON.stringify(body) });
    // a UTC noon two days ahead: every earlier sign-up of this file lies more than a day back
    const noon = (Math.floor(Date.now() / 86_400_000) + 2) * 86_400_000 + 12 * 3_600_000;
    try {
      await clock({ at: noon });
      const fresh = await signIn();
      const kept = await newAccount('fig');
      const byOwner = await newAccount('fig');
      const byPanel = await newAccount('fig');
      await ApiClient.deleteAccount(byOwner.authHash, byOwner.tokens.get(1)!);
      expect((await call('/account/delete', { cookie: fresh, body: { name: byPanel.username, site: 'estavel', reason: 'pedido', key: KEY } })).status).toBe(200);
      expect(findAccount(relay.state, kept.username)).not.toBeNull();
      // a signed-in request counts its person as active today
      await ApiClient.adminMe(kept.tokens.get(1)!);

      const summary = (await call('/summary', { cookie: fresh })).json as { accounts: number; accountsToday: number; activeToday: number };
      const days = (await call('/charts', { cookie: fresh })).json.days as { signups: number; active: number }[];
      const stats = (await call('/stats', { cookie: fresh })).json as { totals: { accounts: number; deleted: number }; signups: { n: number }[]; active: { countries: Record<string, number> }[] };
      const created = stats.signups.reduce((a, s) => a + s.n, 0);
      // the three made today count as created today wherever they are shown, the two deleted ones too
      expect([summary.accountsToday, days[days.length - 1].signups, days[days.length - 2].signups]).toEqual([3, 3, 0]);
      expect(stats.totals.accounts).toBe(summary.accounts);
      // Sign-up counts are never lowered when an account goes, so the accounts left plus the
      // deleted ones must add up to all those created, including the operator purged earlier.
      expect(stats.totals.accounts + stats.totals.deleted).toBe(created);
      const activeInTable = Object.values(stats.active[0].countries).reduce((a, n) => a + n, 0);
      // Rules out three figures that agree only because all of them are zero.
      expect(activeInTable).toBeGreaterThan(0);
      expect([summary.activeToday, days[days.length - 1].active]).toEqual([activeInTable, activeInTable]);
    } finally {
      // Puts the shared relay back on real time even when a check fails, since later tests use the
      // same clock.
      await clock({ offsetMs: 0 });
    }
  });

  it('counts crash reports by version and platform over the period asked', async () => {
    const cookie = await signIn();
    for (const [version, platform] of [
      ['1.2.0', 'android'],
      ['1.2.0', 'linux'],
      ['1.1.0', 'android'],
    ])
      await realFetch(`${relay.url}/api/erros`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ kind: 'TypeError', where: 'chat.ts:1:2', version, platform }) });
    const e = (await call('/errors?days=7', { cookie })).json;
    expect(e).toMatchObject({ today: 3, total: 3, versions: [{ key: '1.2.0', n: 2 }, { key: '1.1.0', n: 1 }], platforms: [{ key: 'android', n: 2 }, { key: 'linux', n: 1 }] });
    // Reports are grouped by kind and place together, so these three make one row, whose versions
    // and platforms are listed once each in the order they arrived.
    expect(e.top).toEqual([{ kind: 'TypeError', place: 'chat.ts:1:2', n: 3, versions: ['1.2.0', '1.1.0'], platforms: ['android', 'linux'] }]);
    // Days without reports are listed too, with a count of zero.
    expect((e.days as unknown[]).length).toBe(7);
    // Only periods of 7, 30 and 90 days are accepted.
    expect((await call('/errors?days=8', { cookie })).status).toBe(400);
  });
});
