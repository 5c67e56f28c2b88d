/*
 * Drives a running test relay through its panel routes as the operator and through its public
 * routes as a client, and compares what both see. One relay, and so one state, serves nearly the
 * whole suite: a notice, a limit, a switched-off feature or a moved clock stays until a test puts
 * it back, which is why several tests end with a reset or a finally block. Panel calls go through
 * one helper that logs in at first use and keeps the cookie. The backup tests also depend on their
 * order, since the failing restore test must come before the first copy.
 */
import { createServer } from 'node:http';
import { readdir, writeFile, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ApiClient } from '../../src/lib/api';
import { newWorldAccount } from '../../src/lib/store/world';
import { testRegistration } from '../routes/testBundle.ts';
import { newAccount } from '../routes/testAccounts.ts';
import { openPeer, relayForTests } from '../routes/testRelay.ts';
import { closeRelaySockets } from '../routes/relay.ts';
import { worldLimits, DEFAULT_WORLD_LIMITS } from '../routes/worldLimits.ts';
import { authArea } from './auth.ts';
import { closedFor } from './maintenance.ts';
import { certificateExpiry, decodeState, encodeState, reserveServer, systemArea } from './system.ts';

/**
 * Serves twice: the login exchanges it for a cookie, and switching a feature off must send it
 * again in the body.
 */
const KEY = 'TestKey-panel-0002';
/**
 * Keeps the fetch found when this module starts, so replacing globalThis.fetch later does not
 * redirect these calls.
 */
const realFetch = globalThis.fetch;
const relay = relayForTests({ testControl: true, panelKey: KEY }, (r) => closeRelaySockets(r.state));

/**
 * Sends the panel header and the relay's own origin with every request. The content type is set
 * only when there is a body, and an empty answer reads as {} because JSON.parse would throw on an
 * empty string.
 */
async function call(path: string, method = 'GET', body?: unknown, cookie?: string) {
  const headers: Record<string, string> = { 'X-Corvane-Panel': '1', Origin: relay.url };
  if (cookie) headers.Cookie = cookie;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const r = await realFetch(`${relay.url}/api/panel${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await r.text();
  return { status: r.status, json: (text ? JSON.parse(text) : {}) as Record<string, unknown> };
}

/**
 * Shared by all the tests here. It stays empty until the first panel call logs in, and is then
 * used again without a check that it still holds.
 */
let cookie = '';
async function session(): Promise<string> {
  if (cookie) return cookie;
  const r = await realFetch(`${relay.url}/api/panel/login`, { method: 'POST', headers: { 'X-Corvane-Panel': '1', Origin: relay.url, 'Content-Type': 'application/json' }, body: JSON.stringify({ key: KEY }) });
  // Keeps only the name=value part before the first semicolon, because attributes such as Path do
  // not belong in a Cookie header. Without a set-cookie header it stays empty, and the next call
  // logs in again.
  cookie = (r.headers.get('set-cookie') ?? '').split(';')[0];
  return cookie;
}
const as = async (path: string, method = 'GET', body?: unknown) => call(path, method, body, await session());
/**
 * Real time in whole seconds. It agrees with the relay only while the relay's clock has no offset,
 * so a test that advances that clock must set it back.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * Asks without a cookie, so it shows what any client gets and not the panel's view.
 */
const publicNotice = async () => ((await (await realFetch(`${relay.url}/api/notice`)).json()) as { notice: Record<string, unknown> | null }).notice;
const offFeatures = async () => ((await (await realFetch(`${relay.url}/api/features`)).json()) as { off: Record<string, unknown> }).off;
/**
 * A notice that passes every check: 0 as start means at once and 0 as end means no end. Each test
 * changes only the fields it is about.
 */
const base = { kind: 'info', text: 'Olá a todos', texts: {}, startsAt: 0, endsAt: 0, page: false };

describe('the notice', () => {
  it.each([
    ['a blank text', { text: '   ' }, 'Escreve o texto em português.'],
    ['301 characters', { text: 'a'.repeat(301) }, 'O texto tem mais de 300 caracteres.'],
    ['an unknown kind', { kind: 'alert' }, 'Escolhe o tipo do aviso.'],
    ['Portuguese among the other languages', { texts: { 'pt-PT': 'x' } }, 'Pedido inválido'],
    ['an end before its start', { startsAt: now() + 7200, endsAt: now() + 3600 }, 'O fim tem de ser depois do início e ainda por vir.'],
    ['a start an hour ago', { startsAt: now() - 3600 }, 'A hora de início já passou.'],
    ['hours that were no number', { endsAt: null }, 'As horas do aviso não estão certas.'],
  ])('refuses %s with its reason, and keeps the notice before it', async (_what, change, error) => {
    // Stores a known notice first, so the last expectation can tell a refused request from one
    // that cleared or half replaced the notice.
    await as('/notice', 'PUT', { ...base, text: 'O de antes' });
    const r = await as('/notice', 'PUT', { ...base, ...change });
    expect([r.status, r.json.error]).toEqual([400, error]);
    expect((await publicNotice())?.text).toBe('O de antes');
  });

  it('keeps the text as typed, leaves blank languages out, and a page only for maintenance', async () => {
    // Asks for a page with the kind info. The page flag is kept only for a maintenance, so it
    // comes back false, and the German text, which is all blanks, is dropped.
    expect((await as('/notice', 'PUT', { ...base, text: '  <b>Olá</b>  ', texts: { en: 'Hello', de: '  ' }, page: true })).status).toBe(200);
    const n = await publicNotice();
    expect(n).toMatchObject({ kind: 'info', text: '  <b>Olá</b>  ', texts: { en: 'Hello' }, page: false, active: true, startsAt: 0, endsAt: 0 });
    expect((await as('/settings')).json.notice).toEqual(n);
    // a new notice replaces the one before, with an id of its own
    await as('/notice', 'PUT', { ...base, kind: 'warn', text: 'Outro' });
    const second = await publicNotice();
    expect(second).toMatchObject({ kind: 'warn', text: 'Outro' });
    // The id is drawn anew on each save, which lets a reader tell a replaced notice from the same
    // one read again.
    expect(second!.id).not.toBe(n!.id);
    expect((await as('/notice', 'DELETE')).status).toBe(200);
    expect(await publicNotice()).toBeNull();
  });

  it('announces a maintenance ahead of its start without closing anything', async () => {
    // Starts an hour ahead, so the notice is public but not active. The gate asks for both page
    // and active, and the features route therefore still answers 200.
    await as('/notice', 'PUT', { ...base, kind: 'maintenance', startsAt: now() + 3600, endsAt: now() + 7200, page: true });
    expect(await publicNotice()).toMatchObject({ active: false, page: true });
    expect((await realFetch(`${relay.url}/api/features`)).status).toBe(200);
    await as('/notice', 'DELETE');
  });
});

describe('a maintenance that covers the site', () => {
  it.each([
    ['/', 'page'],
    ['/registar', 'page'],
    ['/index.html', 'page'],
    ['/api/notice', 'api'],
    ['/api/auth/login', 'api'],
    ['/ws', 'api'],
    ['/api/panel/settings', null],
    ['/painel/', null],
    ['/painel/index.html', null],
    ['/sw.js', null],
    ['/versao.json', null],
    ['/assets/index-abc.js', null],
    ['/__relay/clock', null],
  ])('%s meets %s', (path, met) => {
    // The rows also hold the order of the checks: /api/panel/ must be let through before /api/ is
    // refused, and /painel/index.html before its ending is looked at. A dot in the last part marks
    // a published file, except for .html, so /index.html is still a page.
    expect(closedFor(path)).toBe(met);
  });

  it('closes the pages, the interface and the live connections between start and end; the panel stays, and removing it opens again', async () => {
    const a = await newAccount('mt');
    // The connection must be open before the notice is set, since the same path is refused
    // afterwards.
    const peer = await openPeer(relay, a.tokens.get(1)!);
    // The start stays 0, so the notice covers the site as soon as it is stored.
    await as('/notice', 'PUT', { ...base, kind: 'maintenance', text: 'Servidor <novo>', endsAt: now() + 1800, page: true });
    // No other request has been made since the PUT, so it is the gate call inside that route that
    // ends the connection.
    expect(await peer.closed).toBeGreaterThan(0);
    const page = await realFetch(`${relay.url}/`);
    expect([page.status, page.headers.get('content-type')]).toEqual([503, 'text/html; charset=utf-8']);
    const html = await page.text();
    // Each escaped character becomes its decimal code: < is 60 and > is 62.
    expect(html).toContain('Servidor &#60;novo&#62;');
    // 1800 seconds are 30 minutes. The page rounds up, so with 1741 seconds left it still says 30,
    // and a few seconds lost on the way do not change the text.
    expect(html).toContain('Faltam cerca de 30 min.');
    expect(html).toContain('<meta http-equiv="refresh" content="60">');
    expect(page.headers.get('content-security-policy')).toContain("default-src 'self'");
    expect((await realFetch(`${relay.url}/api/features`)).status).toBe(503);
    // A refused upgrade never opens, so its status has to be taken from unexpected-response. If
    // the socket did open, the promise gives 101 and the comparison with 503 fails at once instead
    // of waiting.
    const refused = await new Promise<number>((ok) => {
      const ws = new WebSocket(`${relay.url.replace('http', 'ws')}/ws`);
      ws.on('unexpected-response', (_req, res) => ok(res.statusCode ?? 0));
      ws.on('open', () => ok(101));
      // An error event without a listener would be thrown and end the run outside the test.
      ws.on('error', () => {});
    });
    expect(refused).toBe(503);
    expect((await as('/settings')).status).toBe(200);
    expect((await as('/notice', 'DELETE')).status).toBe(200);
    expect((await realFetch(`${relay.url}/api/features`)).status).toBe(200);
    const log = (await as('/log')).json.log as { action: string }[];
    // The newest entry comes first. The removal is worded as opening the site because the route
    // looks whether the notice covers it before clearing it.
    expect(log.slice(0, 2).map((e) => e.action)).toEqual(['Tirou o aviso e abriu o site', 'Marcou uma manutenção com o site fechado']);
  });
});

describe('the Mundo’s limits', () => {
  it.each([
    ['a limit left empty', { postcardsPerDay: '' }, 'Cada limite é um número inteiro: postais por dia vai de 1 a 100.'],
    ['a fraction', { hideAfter: 2.5 }, 'Cada limite é um número inteiro: pessoas a denunciar vai de 1 a 1000.'],
    ['a negative count of days', { newDays: -1 }, 'Cada limite é um número inteiro: dias de conta nova vai de 0 a 365.'],
    ['more in the first days than after', { newPerDay: 5 }, 'Nos primeiros dias o limite não pode ser maior do que o de todos os dias.'],
  ])('refuses %s and keeps the limits', async (_what, change, error) => {
    // The other three limits keep their default values, so the refusal can only come from the
    // changed field.
    const r = await as('/limits', 'PUT', { ...DEFAULT_WORLD_LIMITS, ...change });
    expect([r.status, r.json.error]).toEqual([400, error]);
    expect(worldLimits(relay.state)).toEqual(DEFAULT_WORLD_LIMITS);
  });

  it('hides a reported profile from discovery once as many people as the limit says reported it', async () => {
    // Makes an account through the app's own client and saves a filled-in profile for it, so that
    // discovery has someone to list.
    const worldAccount = async (name: string) => {
      const { username } = newWorldAccount();
      const token = (await ApiClient.register(testRegistration(username))).token as string;
      await ApiClient.corrSave({ name, country: 'PT', ageBand: '25-34', speaks: ['pt'], learns: [], seeking: 'both', interests: ['books'], about: '', adult: true, agePref: 'all', city: '' }, token);
      return { username, token };
    };
    // Gives only the usernames discovery lists for this viewer, which is enough to check whether
    // one person is there.
    const seen = async (viewer: { token: string }) => ((await ApiClient.corrDiscover('far', '2027-03-01', false, viewer.token)) as { people: { username: string }[] }).people.map((p) => p.username);
    // With the limit at 1, a single report is enough to hide the profile, so one reporting account
    // will do.
    expect((await as('/limits', 'PUT', { ...DEFAULT_WORLD_LIMITS, hideAfter: 1 })).status).toBe(200);
    try {
      const suspect = await worldAccount(`Suspeito ${Date.now()}`);
      const viewer = await worldAccount(`Quem vê ${Date.now()}`);
      const by = await worldAccount(`Quem denuncia ${Date.now()}`);
      // Without this first look, the later absence would prove nothing: the profile might never
      // have been listed at all.
      expect(await seen(viewer)).toContain(suspect.username);
      await ApiClient.corrReportPerson(suspect.username, { reason: 'spam' }, by.token);
      expect(await seen(viewer)).not.toContain(suspect.username);
      // the default three would show it again
      await as('/limits', 'PUT', { ...DEFAULT_WORLD_LIMITS });
      // One report is below the default, so the profile returns. The limit is thus applied when
      // discovery is read, and changing it also affects profiles reported earlier.
      expect(await seen(viewer)).toContain(suspect.username);
    } finally {
      // Runs even when an expectation above fails, because the next tests compare against the
      // default limits.
      await as('/limits', 'PUT', { ...DEFAULT_WORLD_LIMITS });
    }
  });

  it('stores the four limits, which the settings then answer', async () => {
    // All four values are valid together: the 2 a day for new accounts is not above the 5 for
    // everyone.
    const limits = { postcardsPerDay: 5, newPerDay: 2, newDays: 7, hideAfter: 1 };
    expect((await as('/limits', 'PUT', limits)).status).toBe(200);
    expect((await as('/settings')).json.limits).toEqual(limits);
    expect((await as('/limits', 'PUT', { ...DEFAULT_WORLD_LIMITS })).status).toBe(200);
  });
});

describe('the feature switches', () => {
  // Reads the state from the panel's list, where null means the feature is on. An unknown name
  // would throw here.
  const feature = async (name: string) => ((await as('/features')).json.features as { name: string; state: unknown }[]).find((f) => f.name === name)!.state;

  it('switches off only with the reason and the key; the message is trimmed and the clients read it', async () => {
    const without = await as('/features/calls', 'PUT', { off: true, message: 'x', until: 0 });
    expect(without.status).toBe(400);
    // The reason is given this time, so only the key is wrong and the answer changes from 400 to
    // 403.
    const wrong = await as('/features/calls', 'PUT', { off: true, message: 'x', until: 0, reason: 'teste', key: 'wrong-key-000000' });
    expect(wrong.status).toBe(403);
    // Empties the recorded failures, so the wrong key sent just above does not carry over into
    // later requests.
    authArea(relay.state).failures.clear();
    // Neither refused request may have switched anything off.
    expect(await offFeatures()).toEqual({});
    expect((await as('/features/calls', 'PUT', { off: true, message: '  Voltamos já.  ', until: 0, reason: 'falha', key: KEY })).status).toBe(200);
    expect(await offFeatures()).toEqual({ calls: { message: 'Voltamos já.' } });
    expect(await feature('calls')).toMatchObject({ message: 'Voltamos já.', until: 0, since: expect.any(Number) });
    // switching on needs neither
    expect((await as('/features/calls', 'PUT', { off: false })).status).toBe(200);
    expect(await offFeatures()).toEqual({});
    expect(await feature('calls')).toBeNull();
  });

  it.each([
    ['an unknown feature', '/features/encryption', { off: false }, 404],
    ['a return time already past', '/features/albums', { off: true, message: '', until: now() - 60, reason: 'r', key: KEY }, 400],
    ['a message of 201 characters', '/features/albums', { off: true, message: 'm'.repeat(201), until: 0, reason: 'r', key: KEY }, 400],
    ['no on or off', '/features/albums', { message: '' }, 400],
  ])('refuses %s', async (_what, path, body, status) => {
    // Where a row needs a reason and the key, both are right, so the status comes from the field
    // named. The unknown feature gets 404 although its body would be accepted for a known one.
    expect((await as(path, 'PUT', body)).status).toBe(status);
    expect(await offFeatures()).toEqual({});
  });

  it('comes back on by itself at its return time', async () => {
    const until = now() + 3600;
    await as('/features/moments', 'PUT', { off: true, message: '', until, reason: 'manutenção', key: KEY });
    // The message was empty, so the public answer leaves it out and gives just the feature's name.
    expect(await offFeatures()).toEqual({ moments: {} });
    // Moves the relay's clock 3601 seconds on, one more than the 3600 until the return time. No
    // request switches the feature on, so reading it must be enough.
    await realFetch(`${relay.url}/__relay/clock`, { method: 'POST', body: JSON.stringify({ advanceMs: 3601_000 }) });
    try {
      expect(await offFeatures()).toEqual({});
      expect(await feature('moments')).toBeNull();
    } finally {
      // Sets the relay back to real time even after a failure, since later tests share its clock.
      await realFetch(`${relay.url}/__relay/clock`, { method: 'POST', body: JSON.stringify({ offsetMs: 0 }) });
    }
  });
});

describe('copies of the relay’s state', () => {
  it.each([
    ['maps, sets and bytes', { m: new Map<unknown, unknown>([['a', new Set([1, 2])], [3, Buffer.from([0, 255])]]) }],
    ['keys that look like tags', { $map: 1, $$x: { $bytes: 'no' } }],
    ['undefined fields and holes', { a: undefined, list: [1, undefined, 'x'], n: null }],
    ['odd numbers and dates', { inf: Infinity, nan: NaN, big: 10n, at: new Date(0) }],
  ])('reads %s back as written', (_what, value) => {
    const text = encodeState(value);
    expect(decodeState(text)).toEqual(value);
    // toEqual treats an undefined field like a missing one, so it could overlook a lost field.
    // Encoding the result again and comparing the text is the stricter check.
    expect(encodeState(decodeState(text))).toBe(text);
  });

  it('leaves out what lives only in the process: functions, class instances and cycles', () => {
    const loop: Record<string, unknown> = { name: 'x' };
    loop.self = loop;
    class Socket {}
    // The function and the class instance disappear with their keys. The cycle loses only the link
    // back to itself, so loop keeps its name.
    expect(decodeState(encodeState({ f: () => 1, s: new Socket(), loop, kept: 1 }))).toEqual({ kept: 1, loop: { name: 'x' } });
  });

  // Looks at the job's pending flag in the relay's state every 10 ms, up to 200 times, which is
  // about two seconds. A job still running after that fails the expectation below.
  const wait = async (kind: 'copia' | 'restauro') => {
    for (let i = 0; i < 200 && systemArea(relay.state).pending[kind]; i++) await new Promise((ok) => setTimeout(ok, 10));
    expect(systemArea(relay.state).pending[kind]).toBe(false);
  };
  const report = async () => (await as('/system')).json;

  it('a restore test before any copy fails and says why', async () => {
    // The answer 200 says only that the job has started. Its failure appears later, in the system
    // report.
    expect((await as('/backups/restauro', 'POST', {})).status).toBe(200);
    await wait('restauro');
    const r = await report();
    expect(r.restore).toMatch(/^FALHOU \d{8}-\d{6}: ainda não há cópia para testar$/);
    expect(r.restoreFailed).toBe(true);
  });

  it('writes a sealed copy, opens it into a scratch state and finds it equal; a damaged copy fails the test', async () => {
    await newAccount('bk');
    expect((await as('/backups/copia', 'POST', {})).status).toBe(200);
    // asked again while it runs
    expect((await as('/backups/copia', 'POST', {})).status).toBe(409);
    await wait('copia');
    let r = await report();
    expect(r.backup).toMatch(/^ok \d{8}-\d{6} \d+ bytes$/);
    expect([r.backupFailed, r.backupOld]).toEqual([false, false]);
    const { file } = systemArea(relay.state).last!;
    // the copy on disk is sealed: no account name, no hash in the clear
    const body = await readFile(file);
    // The text "accounts" with its quotes would be in the file if the state had been written as
    // plain JSON.
    expect(body.includes(Buffer.from('"accounts"'))).toBe(false);
    expect((await readdir(join(file, '..'))).length).toBeGreaterThanOrEqual(1);

    await as('/backups/restauro', 'POST', {});
    await wait('restauro');
    r = await report();
    // The number of accounts is left open because earlier tests on the same relay have created
    // some too.
    expect(r.restore).toMatch(/^ok \d{8}-\d{6}: cópia de \d{8}-\d{6} aberta à parte, igual ao que foi copiado \(\d+ contas?, 0 anexos\)$/);
    expect((await as('/summary')).json.system).toMatchObject({ backup: r.backup, restore: r.restore });

    // Flips the lowest bit of the last byte and nothing else, so even the smallest damage must
    // keep the copy from opening.
    body[body.length - 1] ^= 1;
    await writeFile(file, body);
    await as('/backups/restauro', 'POST', {});
    await wait('restauro');
    expect((await report()).restore).toMatch(/^FALHOU \d{8}-\d{6}: a cópia não abre \(falta ou está estragada\)$/);
  });
});

describe('the reserve server and the certificates', () => {
  it('is not configured without an address, unreachable when nothing answers, and read by type when it does', async () => {
    expect(await reserveServer(undefined)).toMatchObject({ configured: false, unreachable: false });
    // The answer mixes right and wrong types on purpose: the text given for disk must be read as
    // 0, and the number 7 must be dropped from the list of names.
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ ok: true, provider: 'P', location: 'L', ip: '10.0.0.2', ram: 40, disk: 'muito', down: ['nginx', 7], at: 5, copyAt: null, auditor: { alert: true } }));
    });
    // Port 0 lets the system pick a free one, which is known only after listening has begun.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const port = (server.address() as { port: number }).port;
    try {
      expect(await reserveServer(`http://127.0.0.1:${port}/`)).toEqual({
        configured: true,
        unreachable: false,
        ok: false,
        provider: 'P',
        location: 'L',
        ip: '10.0.0.2',
        ram: 40,
        disk: 0,
        down: ['nginx'],
        at: 5,
        copyAt: null,
        auditor: { alert: true, okAt: null },
      });
    } finally {
      await new Promise((ok) => server.close(ok));
    }
    // The same address is asked after the server has closed, so it is configured but nobody
    // answers.
    expect(await reserveServer(`http://127.0.0.1:${port}/`)).toMatchObject({ configured: true, unreachable: true });
  });

  it('gives no expiry for a certificate file it cannot read', () => {
    expect(certificateExpiry('devserver/panel/no-such-certificate.pem')).toBeNull();
    // This file exists but holds no certificate, so a parsing failure must give null just as a
    // missing file does.
    expect(certificateExpiry('devserver/panel/system.ts')).toBeNull();
  });
});
