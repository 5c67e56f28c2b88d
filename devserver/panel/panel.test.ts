/*
 * Drives the operator panel over real HTTP against a single relay that runs in the test's own
 * process, then checks the outcome through panel answers, the client API and direct reads of the
 * relay's state. Requests go through `call`, which by default adds what the panel demands of a
 * change, so a test names only what it leaves out or forges. Most tests start with `signIn` and
 * pass its cookie along. The relay, its access key, the count of wrong keys and the action log are
 * shared by all tests, so a test that changes the key or sends wrong ones has to put things back
 * before the next.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../src/lib/api';
import { newAccount } from '../routes/testAccounts.ts';
import { failure, openPeer, relayForTests } from '../routes/testRelay.ts';
import { closeRelaySockets } from '../routes/relay.ts';
import { corrArea } from '../routes/worldMail/area.ts';
import { testRegistration } from '../routes/testBundle.ts';
import { findAccount } from '../routes/accounts.ts';
import { MAX_FAILURES, authArea } from './auth.ts';
import { HIDE_AFTER } from './panel.ts';
import { newWorldAccount } from '../../src/lib/store/world';

/**
 * The test route behind `resetKey` rejects keys under 8 characters, so a replacement must be at
 * least that long.
 */
const KEY = 'TestKey-panel-0001';
/**
 * Held in a constant so that panel calls keep using this function even if `globalThis.fetch` is
 * replaced later.
 */
const realFetch = globalThis.fetch;
/**
 * `testControl` is what registers the `/__relay/panel/...` routes; without it `resetKey` has
 * nothing to call.
 */
const relay = relayForTests({ testControl: true, panelKey: KEY }, (r) => closeRelaySockets(r.state));

/**
 * What a test may vary in a request. Leaving a field out gives a well-formed panel request without
 * a cookie.
 */
interface Call {
  body?: unknown;
  cookie?: string;
  /**
   * Left out, the relay's own address is sent on a change; null sends no Origin at all, which is a
   * separate case under test.
   */
  origin?: string | null;
  /**
   * Only an explicit false drops the panel header.
   */
  header?: boolean;
  method?: string;
}

async function call(path: string, o: Call = {}) {
  // A body turns the request into a POST, which is why routes that need no data, such as sign-out,
  // are still called with `{}`.
  const method = o.method ?? (o.body === undefined ? 'GET' : 'POST');
  const headers: Record<string, string> = {};
  if (o.header !== false) headers['X-Corvane-Panel'] = '1';
  // Null is ruled out by the condition, so the `??` fallback applies only when the field was left
  // out. A GET carries no Origin here.
  if (o.origin !== null && method !== 'GET') headers.Origin = o.origin ?? relay.url;
  if (o.cookie) headers.Cookie = o.cookie;
  if (o.body !== undefined) headers['Content-Type'] = 'application/json';
  const r = await realFetch(`${relay.url}/api/panel${path}`, { method, headers, body: o.body === undefined ? undefined : JSON.stringify(o.body) });
  const text = await r.text();
  // An empty answer becomes `{}`, so tests can read fields without checking for a body first.
  return { status: r.status, json: (text ? JSON.parse(text) : {}) as Record<string, unknown>, setCookie: r.headers.get('set-cookie') ?? '', headers: r.headers };
}

/** Signs in with the key and gives the session cookie. */
async function signIn(key = KEY): Promise<string> {
  const r = await call('/login', { body: { key } });
  expect(r.status).toBe(200);
  // Keeps only the leading `name=value` pair, since attributes such as Path and HttpOnly don't
  // belong in a Cookie request header.
  return r.setCookie.split(';')[0];
}

/**
 * Sets the key without needing a session or the current key. The route also empties the record of
 * wrong keys, so earlier failures stop counting.
 */
const resetKey = (key = KEY) => realFetch(`${relay.url}/__relay/panel/key`, { method: 'POST', body: JSON.stringify({ key }) });

describe('the panel’s session', () => {
  it('sets an HttpOnly, SameSite=Strict cookie for the panel’s path, and answers /me with it', async () => {
    const r = await call('/login', { body: { key: KEY } });
    expect(r.status).toBe(200);
    expect(r.setCookie).toMatch(/^corvane_painel=[\w-]{40,};/);
    expect(r.setCookie).toContain('HttpOnly');
    expect(r.setCookie).toContain('SameSite=Strict');
    expect(r.setCookie).toContain('Path=/api/panel');
    // reached on loopback: no Secure, or the browser would drop it over plain http
    expect(r.setCookie).not.toContain('Secure');
    const me = await call('/me', { cookie: r.setCookie.split(';')[0] });
    expect(me.json).toMatchObject({ site: 'estavel', keyExpired: false });
    // whole days left of the 15: all of them in the key's first second
    expect([14, 15]).toContain(me.json.keyDaysLeft);
    // a panel answer is readable from the panel's own origin only
    expect(me.headers.get('access-control-allow-origin')).toBeNull();
    expect(me.headers.get('cache-control')).toBe('no-store');
  });

  // The session is checked before a route's own handler runs, so the account query gives 401 here
  // and not the 404 of an unknown name.
  it.each(['/me', '/summary', '/system', '/features', '/charts', '/reports', '/stats', '/log', '/account?name=x&site=estavel'])('GET %s without the cookie is 401', async (path) => {
    expect((await call(path)).status).toBe(401);
  });

  it.each([
    ['a wrong cookie', { cookie: 'corvane_painel=abc' }],
    ['no cookie', {}],
  ])('POST /account/suspend with %s is 401', async (_what, o) => {
    // The key in the body is the right one, so the 401 can come only from the missing session;
    // being signed in is required on top of the key.
    expect((await call('/account/suspend', { ...o, body: { name: 'x', site: 'estavel', suspend: true, reason: 'r', key: KEY } })).status).toBe(401);
  });

  it.each([
    ['a foreign Origin', { origin: 'https://mal.example' }],
    ['no Origin', { origin: null }],
    ['an Origin of another port', { origin: 'http://localhost:1' }],
    ['no panel header', { header: false }],
  ])('a change with %s is refused even with the cookie, and changes nothing', async (_what, o) => {
    const cookie = await signIn();
    const a = await newAccount('po');
    // Cookie, key and reason are all valid, leaving the row's one difference as the cause of the
    // refusal.
    const r = await call('/account/suspend', { ...o, cookie, body: { name: a.username, site: 'estavel', suspend: true, reason: 'teste', key: KEY } });
    expect(r.status).toBe(403);
    expect(findAccount(relay.state, a.username)!.suspended).toBeFalsy();
    // nor does a sign-in from elsewhere start a session
    const login = await call('/login', { ...o, body: { key: KEY } });
    expect(login.status).toBe(403);
    expect(login.setCookie).toBe('');
  });

  it('ends the session at sign-out', async () => {
    const cookie = await signIn();
    expect((await call('/logout', { cookie, body: {} })).status).toBe(200);
    expect((await call('/me', { cookie })).status).toBe(401);
  });

  it('holds back an address after a run of wrong keys, the right key included, until the window passes', async () => {
    const statuses: number[] = [];
    // Sent one after another, not in parallel, so the position in `statuses` matches the order in
    // which the relay counted them.
    for (let i = 0; i < 10; i++) statuses.push((await call('/login', { body: { key: `wrong-${i}-xxxxxxx` } })).status);
    expect(statuses.slice(0, MAX_FAILURES)).toEqual(Array(MAX_FAILURES).fill(403));
    expect(statuses.slice(MAX_FAILURES)).toEqual(Array(10 - MAX_FAILURES).fill(429));
    const right = await call('/login', { body: { key: KEY } });
    expect(right.status).toBe(429);
    expect(right.setCookie).toBe('');
    // a window later the right key enters again
    for (const [ip, times] of authArea(relay.state).failures) authArea(relay.state).failures.set(ip, times.map((t) => t - 16 * 60 * 1000));
    // `signIn` itself asserts the 200. The loop above moves each failure 16 minutes back, which
    // stands in for waiting, and it also frees this address for the tests that follow.
    await signIn();
  });

  it('rotates the key: the new one is shown once, the old one stops at once, the session goes on', async () => {
    const cookie = await signIn();
    // Rotation asks for the current key even within a valid session.
    expect((await call('/key/rotate', { cookie, body: { key: 'not-the-key-1234' } })).status).toBe(403);
    const r = await call('/key/rotate', { cookie, body: { key: KEY } });
    const fresh = r.json.key as string;
    // The alphabet leaves out I, O, l, 0 and 1, which are easily confused when a key is copied by
    // hand.
    expect(fresh).toMatch(/^[A-HJ-NP-Za-km-z2-9]{16}$/);
    expect((await call('/me', { cookie })).status).toBe(200);
    expect((await call('/login', { body: { key: KEY } })).status).toBe(403);
    await signIn(fresh);
    // Later tests sign in with `KEY`, so it has to be put back; this also clears the two wrong
    // keys sent above.
    await resetKey();
  });

  it('lets an expired key reach only the session and the rotation', async () => {
    const cookie = await signIn();
    // This is the relay's live key record, not a copy: changing `madeAt` ages the key at once.
    const k = authArea(relay.state).key!;
    // `madeAt` counts seconds, so 15 * 86400 = 1,296,000 puts the key exactly 15 days back, the
    // first moment it must count as expired.
    k.madeAt -= 15 * 86400;
    expect((await call('/me', { cookie })).json).toMatchObject({ keyExpired: true, keyDaysLeft: 0 });
    const s = await call('/summary', { cookie });
    // Status alone would not tell this refusal from a wrong key, also 403; the `code` field does.
    expect([s.status, s.json.code]).toEqual([403, 'keyExpired']);
    // Undoes the ageing, or the panel's other routes would go on answering 403 in later tests.
    k.madeAt += 15 * 86400;
  });
});

describe('confirmed account actions', () => {
  // Serves for both suspending and lifting; each needs a reason and the key.
  const suspend = (cookie: string, name: string, suspend: boolean, key = KEY, reason = 'abuso repetido') =>
    call('/account/suspend', { cookie, body: { name, site: 'estavel', suspend, reason, key } });

  // The reason is checked before the key, so the blank-reason row ends in 400 without the key
  // being looked at. The second row shows that the key is compared untrimmed.
  it.each([
    ['a wrong key', { key: 'wrong-key-123456' }, 403],
    ['the key with a blank around it', { key: ` ${KEY}` }, 403],
    ['a blank reason', { reason: '   ' }, 400],
  ])('refuses %s and changes nothing', async (_what, o, status) => {
    const cookie = await signIn();
    const a = await newAccount('pw');
    // The row is spread last so that its value replaces the valid default.
    const r = await call('/account/suspend', { cookie, body: { name: a.username, site: 'estavel', suspend: true, reason: 'x', key: KEY, ...o } });
    expect(r.status).toBe(status);
    expect(findAccount(relay.state, a.username)!.suspended).toBeFalsy();
    // A wrong key does leave a log line, but its target is the sender's address, so the search is
    // for the account's name.
    expect(((await call('/log', { cookie })).json.log as { target: string }[]).some((e) => e.target === a.username)).toBe(false);
    // Keeps these wrong keys from adding up towards `MAX_FAILURES` across rows and later tests.
    authArea(relay.state).failures.clear();
  });

  it('suspends: sign-in fails with the suspended text, open sockets close (not as 4006), and lifting lets it in', async () => {
    const cookie = await signIn();
    const a = await newAccount('ps');
    // Opened before the suspension, so that there is a live connection for it to end.
    const peer = await openPeer(relay, a.tokens.get(1)!);
    const found = await call(`/account?name=${a.username}&site=estavel`, { cookie });
    expect(found.json).toMatchObject({ username: a.username, suspended: false });
    expect((await suspend(cookie, a.username, true)).status).toBe(200);
    const code = await peer.closed;
    expect(code).toBeGreaterThanOrEqual(4002);
    expect(code).not.toBe(4006);
    const e = await failure(ApiClient.login(a.username, a.authHash, { name: 'n1:x' }));
    expect([e.status, e.message]).toEqual([403, 'Esta conta está suspensa']);
    // a wrong password learns nothing of the suspension
    expect((await failure(ApiClient.login(a.username, Buffer.alloc(32).toString('base64'), { name: 'n1:x' }))).message).not.toBe('Esta conta está suspensa');
    expect((await call(`/account?name=${a.username}&site=estavel`, { cookie })).json.suspended).toBe(true);
    const log = (await call('/log', { cookie })).json.log as { action: string; target: string; reason: string; mine: boolean }[];
    // New entries go to the front of the log, so index 0 is the latest action. `mine` is true
    // because the entry's session is the one this cookie belongs to.
    expect(log[0]).toMatchObject({ action: 'Suspendeu uma conta', target: a.username, reason: 'abuso repetido', mine: true });
    expect((await suspend(cookie, a.username, false)).status).toBe(200);
    // Signs in afresh because suspending revoked the device tokens; the call would throw if the
    // account were still held.
    await ApiClient.login(a.username, a.authHash, { name: 'n1:x' });
  });

  it('deletes an account and all its sign-in data', async () => {
    const cookie = await signIn();
    const a = await newAccount('pd');
    const r = await call('/account/delete', { cookie, body: { name: a.username, site: 'estavel', reason: 'pedido da pessoa', key: KEY } });
    expect(r.status).toBe(200);
    expect(findAccount(relay.state, a.username)).toBeNull();
    expect((await realFetch(`${relay.url}/api/auth/salts/${a.username}`)).status).toBe(404);
    expect((await call(`/account?name=${a.username}&site=estavel`, { cookie })).status).toBe(404);
    // A lower bound, because the relay is shared and other deletions may be counted too.
    expect(((await call('/stats', { cookie })).json.totals as { deleted: number }).deleted).toBeGreaterThanOrEqual(1);
  });

  it('a blocked name cannot be registered again, a name with * blocks its prefix', async () => {
    const cookie = await signIn();
    const blocked = `blk_${Date.now().toString(36)}`;
    expect((await call('/blocks', { cookie, body: { kind: 'name', value: blocked, days: 0, reason: 'nome ofensivo', key: KEY } })).status).toBe(200);
    expect((await call('/blocks', { cookie, body: { kind: 'name', value: 'spam_bot*', days: 7, reason: 'robôs', key: KEY } })).status).toBe(200);
    // `spam_bot_77` is caught because it starts with `spam_bot`, the part before the star.
    for (const name of [blocked, 'spam_bot_77']) {
      expect((await failure(ApiClient.register(testRegistration(name)))).status).toBe(409);
    }
    // The counter-check: an unrelated name still registers, so the 409s come from the blocks.
    await ApiClient.register(testRegistration(`ok_${Date.now().toString(36)}`));
  });

  it('refuses another site’s account and an unknown name', async () => {
    const cookie = await signIn();
    const a = await newAccount('px');
    // The account exists, but the site is compared before any lookup, hence 400 and not 404.
    expect((await call(`/account?name=${a.username}&site=beta`, { cookie })).status).toBe(400);
    expect((await call('/account?name=ninguem_tem_isto&site=estavel', { cookie })).json.error).toBe('Não há nenhuma conta com esse nome.');
  });
});

describe('abuse reports', () => {
  // Writes the profile straight into the relay's state, with no account behind it; `as never`
  // skips the type check on the entry.
  const profile = (username: string, name: string) =>
    corrArea(relay.state).profiles.set(username, {
      username,
      name,
      country: 'BR',
      city: '',
      ageBand: '18-24',
      speaks: ['pt'],
      learns: [],
      seeking: 'both',
      interests: [],
      about: '',
      adult: true,
      agePref: 'all',
      paused: false,
      createdAt: 1_790_000_000,
    } as never);
  // `at` is in milliseconds, unlike the profile's `createdAt` in seconds. The `postcard` field is
  // added only when given, and its presence decides whether the panel shows the report as
  // `postcard` or `chat`.
  const report = (by: string, about: string, reason: string, postcard?: string) => corrArea(relay.state).reports.push({ by, about, reason, at: Date.now(), ...(postcard ? { postcard } : {}) });

  it('groups reports by profile, never names who reported, and takes a profile out of the Mundo with a logged reason', async () => {
    const cookie = await signIn();
    const about = 'wreportedprofile2345';
    profile(about, 'Rui da Praia');
    report('wreporterone2345678a', about, 'spam', 'p1');
    report('wreportertwo2345678a', about, 'minor');
    // Cases are built from the reports when they are read. The first report opens the case and the
    // second falls into it, as it is no older and the case isn't closed.
    const list = await call('/reports?status=open', { cookie });
    const cases = list.json.people as Record<string, unknown>[];
    const mine = cases.find((c) => c.name === 'Rui da Praia')!;
    // Two different reporters give `people: 2`, and the `minor` reason alone makes the case grave.
    // `hidden: false` holds only while the limit for hiding is above 2.
    expect(mine).toMatchObject({ people: 2, grave: true, status: 'open', country: 'BR', ageBand: '18-24', profileAt: 1_790_000_000, hidden: false });
    expect((mine.reports as Record<string, unknown>[]).map((r) => [r.kind, r.reason])).toEqual([
      ['postcard', 'spam'],
      ['chat', 'minor'],
    ]);
    // Both reporters' names share this prefix, so one check covers them.
    expect(JSON.stringify(list.json)).not.toContain('wreporter');
    expect(JSON.stringify(list.json)).not.toContain(about);
    // A grave case is due 24 hours after it opened, 86,400 seconds; the 72 hours of an ordinary
    // one, 259,200, would fail here.
    expect((mine.dueAt as number) - Math.floor(Date.now() / 1000)).toBeLessThanOrEqual(24 * 3600);
    expect((await call('/summary', { cookie })).json.reportsOpen).toBeGreaterThanOrEqual(1);

    expect((await call(`/reports/${mine.id}/remove`, { cookie, body: { reason: 'perfil falso', key: 'wrong-wrong-wrong' } })).status).toBe(403);
    expect(corrArea(relay.state).profiles.has(about)).toBe(true);
    authArea(relay.state).failures.clear();
    expect((await call(`/reports/${mine.id}/remove`, { cookie, body: { reason: 'perfil falso', key: KEY } })).status).toBe(200);
    expect(corrArea(relay.state).profiles.has(about)).toBe(false);
    const resolved = (await call('/reports?status=resolved', { cookie })).json.people as Record<string, unknown>[];
    // The case keeps its own copy of the name, so it can still be shown after the profile is gone.
    expect(resolved.find((c) => c.id === mine.id)).toMatchObject({ name: 'Rui da Praia', status: 'resolved' });
    expect(((await call('/log', { cookie })).json.log as Record<string, unknown>[])[0]).toMatchObject({ action: 'Tirou um perfil do Mundo', target: 'Rui da Praia', reason: 'perfil falso' });
  });

  it('archives without the key, and a later report opens a new case', async () => {
    const cookie = await signIn();
    const about = 'warchivedprofile2345';
    profile(about, 'Lena');
    report('wreporterthree23456a', about, 'other');
    const id = ((await call('/reports', { cookie })).json.people as { id: string; name: string }[]).find((c) => c.name === 'Lena')!.id;
    expect((await call(`/reports/${id}/archive`, { cookie, body: {} })).status).toBe(200);
    // Only an open case can be decided, so repeating the decision finds nothing to act on.
    expect((await call(`/reports/${id}/archive`, { cookie, body: {} })).status).toBe(404);
    // A report timed at or before the closing moment still belongs to the closed case. Closed at
    // 1000 ms, a report at 1000 would be absorbed, while one at 1005 opens a new case.
    await new Promise((ok) => setTimeout(ok, 5));
    report('wreporterfour23456aa', about, 'abuse');
    const open = ((await call('/reports', { cookie })).json.people as { id: string; name: string; reports: unknown[] }[]).filter((c) => c.name === 'Lena');
    expect(open).toHaveLength(1);
    expect(open[0].id).not.toBe(id);
    // The new case counts from its own opening time, so the archived report isn't carried over.
    expect(open[0].reports).toHaveLength(1);
  });
});

describe('a profile reported by enough people', () => {
  // Goes through the client API, unlike the direct writes above, because discovery and reporting
  // are called here with a real account's token.
  const worldAccount = async (name: string) => {
    const { username } = newWorldAccount();
    const token = (await ApiClient.register(testRegistration(username))).token as string;
    await ApiClient.corrSave({ name, country: 'PT', ageBand: '25-34', speaks: ['pt'], learns: [], seeking: 'both', interests: ['books'], about: '', adult: true, agePref: 'all', city: '' }, token);
    return { username, token };
  };
  const seen = async (viewer: { token: string }) =>
    ((await ApiClient.corrDiscover('far', '2027-03-01', false, viewer.token)) as { people: { username: string }[] }).people.map((p) => p.username);

  it('leaves discovery while its case waits, and comes back once archived', async () => {
    const cookie = await signIn();
    // The panel never shows the username, so the case has to be found by name, and the time in it
    // keeps that name unique.
    const suspectName = `Suspeito ${Date.now()}`;
    const suspect = await worldAccount(suspectName);
    const viewer = await worldAccount(`Quem vê ${Date.now()}`);
    expect(await seen(viewer)).toContain(suspect.username);
    for (let i = 0; i < HIDE_AFTER; i++) {
      // A fresh account for each report, because the limit counts different people, not reports.
      const by = await worldAccount(`Quem denuncia ${i} ${Date.now()}`);
      await ApiClient.corrReportPerson(suspect.username, { reason: 'spam' }, by.token);
      const listed = ((await call('/reports', { cookie })).json.people as { name: string; people: number; hidden: boolean }[]).find((c) => c.name === suspectName)!;
      // With a limit of 3, the rounds would give 1 and false, 2 and false, then 3 and true: the
      // report that reaches the limit already hides the profile.
      expect([listed.people, listed.hidden]).toEqual([i + 1, i + 1 >= HIDE_AFTER]);
    }
    expect(await seen(viewer)).not.toContain(suspect.username);
    const id = ((await call('/reports', { cookie })).json.people as { id: string; name: string }[]).find((c) => c.name === suspectName)!.id;
    expect((await call(`/reports/${id}/archive`, { cookie, body: {} })).status).toBe(200);
    // Hiding is worked out from open cases and not stored on the profile, so archiving is enough
    // to bring it back. The old reports stay within the closed case and don't reopen it.
    expect(await seen(viewer)).toContain(suspect.username);
  });
});
