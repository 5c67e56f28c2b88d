// The panel's key check under wrong keys from many addresses: the slow hash stays off the
// event loop, checks in flight and failures are bounded, failed tries reach the action log,
// and the panel answers only under its own host names.
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { relayForTests } from '../routes/testRelay.ts';
import { closeRelaySockets } from '../routes/relay.ts';
import { CHECKS_BUSY, FAILURE_WINDOW_MS, MAX_CHECKS_IN_FLIGHT, MAX_FAILURES, MAX_FAILURES_OVERALL, TOO_MANY_FAILURES, WRONG_HOST, authArea } from './auth.ts';
import { FAILED_KEY_ACTION, panelArea } from './panel.ts';

const KEY = 'TestKey-panel-0002';
/**
 * One relay serves every test here, so wrong tries left over from one would count against the
 * next; the tests that make them therefore call windowPasses before they end.
 */
const relay = relayForTests({ testControl: true, panelKey: KEY, panelHosts: ['painel.corvane.test'] }, (r) => closeRelaySockets(r.state));

let nextAddress = 2;
/** A loopback address of its own (127.0.0.2 on): the relay sees each as another client. */
const newAddress = () => `127.0.${Math.floor(nextAddress / 250)}.${(nextAddress++ % 250) + 2}`;

interface Answer {
  status: number;
  json: Record<string, unknown>;
  setCookie: string;
}

/** A panel request from `from`, with the host the browser would name. */
function panel(path: string, o: { from?: string; host?: string; body?: unknown } = {}): Promise<Answer> {
  const port = Number(new URL(relay.url).port);
  const host = o.host ?? `localhost:${port}`;
  const body = o.body === undefined ? undefined : JSON.stringify(o.body);
  return new Promise((ok, bad) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress: o.from ?? '127.0.0.1',
        path: `/api/panel${path}`,
        method: body === undefined ? 'GET' : 'POST',
        headers: { Host: host, 'X-Corvane-Panel': '1', Origin: `http://${host}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += String(d)));
        res.on('end', () => ok({ status: res.statusCode ?? 0, json: text ? (JSON.parse(text) as Record<string, unknown>) : {}, setCookie: String(res.headers['set-cookie'] ?? '') }));
      },
    );
    req.on('error', bad);
    req.end(body);
  });
}

const login = (key: string, from?: string, host?: string) => panel('/login', { body: { key }, from, host });

/** Forgets every wrong try, as a window later. */
const windowPasses = () => {
  // The count per address is emptied, while the overall times stay listed but move back by a whole
  // window. Call this only after the logins are answered, or a late failure lands in the new
  // window.
  const a = authArea(relay.state);
  a.failures.clear();
  a.allFailures = a.allFailures.map((t) => t - FAILURE_WINDOW_MS);
};

describe('the panel’s key check', () => {
  it('keeps the event loop free while wrong keys are checked: /api/version is answered before any of them', async () => {
    const settled: number[] = [];
    // The comma expression notes the index when an answer arrives and still hands the answer on,
    // so `settled` shows whether any login finished before the version did.
    const tries = Array.from({ length: MAX_CHECKS_IN_FLIGHT }, (_, i) => login('wrong-key-aaaaaaa', newAddress()).then((r) => (settled.push(i), r)));
    // every check is under way (each a slow hash of 100 ms or more) before the version is asked
    const inFlight = () => [...(authArea(relay.state).checking?.values() ?? [])].reduce((n, x) => n + x, 0);
    // Without this wait the version request could be answered before any hashing began, and the
    // test would prove nothing.
    await expect.poll(inFlight, { interval: 2 }).toBe(MAX_CHECKS_IN_FLIGHT);
    const version = await fetch(`${relay.url.replace('localhost', '127.0.0.1')}/api/version`);
    expect([version.status, settled]).toEqual([200, []]);
    expect((await Promise.all(tries)).map((r) => r.status)).toEqual(Array(MAX_CHECKS_IN_FLIGHT).fill(403));
    windowPasses();
  });

  it('checks only so many keys at once, one per address, and says so', async () => {
    // Each request has its own address, so the two refusals come from the overall cap and not from
    // the one-per-address rule.
    const many = await Promise.all(Array.from({ length: MAX_CHECKS_IN_FLIGHT + 2 }, () => login('wrong-key-bbbbbbb', newAddress())));
    expect(many.filter((r) => r.status === 403)).toHaveLength(MAX_CHECKS_IN_FLIGHT);
    expect(many.filter((r) => r.status === 429).map((r) => r.json)).toEqual([{ error: CHECKS_BUSY }, { error: CHECKS_BUSY }]);
    const one = newAddress();
    // The right key is refused as well while its address has a check running: the busy answer goes
    // by the address, not by the key.
    const twice = await Promise.all([login('wrong-key-ccccccc', one), login(KEY, one)]);
    expect(twice.map((r) => r.status)).toEqual([403, 429]);
    expect(twice[1].json).toEqual({ error: CHECKS_BUSY });
    // once the check is over, the address may try again
    expect((await login(KEY, one)).status).toBe(200);
    windowPasses();
  });

  it('holds everyone back after too many wrong keys from all addresses together, and logs each try without its text', async () => {
    const logged = () => panelArea(relay.state).log.filter((e) => e.action === FAILED_KEY_ACTION);
    const before = logged().length;
    // Enough addresses to reach the overall limit with none going past its own. With limits of 5
    // and 12, for instance, three addresses would send 5, 5 and 2.
    const addresses = Array.from({ length: Math.ceil(MAX_FAILURES_OVERALL / MAX_FAILURES) }, newAddress);
    let sent = 0;
    for (const from of addresses) {
      for (let i = 0; i < MAX_FAILURES && sent < MAX_FAILURES_OVERALL; i++, sent++) {
        // Tries go one after another, since parallel ones from one address would get 429 for being
        // busy. The try that reaches the limit still gets 403; the refusal starts with the next.
        const r = await login(`secret-wrong-${sent}-xx`, from);
        expect(r.status).toBe(403);
      }
    }
    // This address has no failures of its own and sends the right key, so its 429 has to come from
    // the overall count.
    const fresh = newAddress();
    const refused = await login(KEY, fresh);
    expect([refused.status, refused.json.error]).toEqual([429, TOO_MANY_FAILURES]);
    expect(refused.setCookie).toBe('');
    // Taking the new entries from the front relies on the log being newest first.
    const entries = logged().slice(0, logged().length - before);
    expect(entries).toHaveLength(MAX_FAILURES_OVERALL);
    expect(new Set(entries.map((e) => e.target))).toEqual(new Set(addresses));
    expect(entries.every((e) => typeof e.at === 'number' && e.reason === null && e.session === null)).toBe(true);
    expect(JSON.stringify(panelArea(relay.state).log)).not.toContain('secret-wrong');
    windowPasses();
    expect((await login(KEY, fresh)).status).toBe(200);
  }, 60_000);
});

describe('the panel’s host names', () => {
  // The key is wrong in every row, so 403 means the name was accepted and the key checked, while
  // 421 means the name itself was refused. The hosts are functions because the port comes from the
  // running relay.
  it.each([
    ['the loopback name', (port: number) => `localhost:${port}`, 403],
    ['a loopback subdomain', (port: number) => `testes.localhost:${port}`, 403],
    ['the loopback address', (port: number) => `127.0.0.1:${port}`, 403],
    ['a configured host', () => 'painel.corvane.test', 403],
    ['a rebinding name', (port: number) => `evil.example:${port}`, 421],
    ['a name that ends like a configured one', () => 'painel.corvane.test.evil.example', 421],
    ['a name that ends like localhost', () => 'evillocalhost', 421],
    ['no name at all', () => ':80', 421],
  ])('%s', async (_name, host, status) => {
    const r = await login('wrong-key-ddddddd', newAddress(), host(Number(new URL(relay.url).port)));
    expect([r.status, r.json]).toEqual([status, { error: status === 421 ? WRONG_HOST : 'A chave de acesso não está certa.' }]);
    windowPasses();
  });

  it('lets no page under another name spend the operator’s tries', async () => {
    const operator = newAddress();
    // This is three times the limit per address: had these tries been counted, the operator's
    // address would be held back and the right key below would get 429.
    for (let i = 0; i < 3 * MAX_FAILURES; i++) expect((await login(`wrong-${i}-eeeeeee`, operator, 'rebound.example')).status).toBe(421);
    expect((await login(KEY, operator)).status).toBe(200);
  });
});
