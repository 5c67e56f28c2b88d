// A probe of the local relay as a hostile client would press it, on loopback only, bounded in
// count and time; run by hand (`npx tsx scripts/probe-relay.ts`), never in CI. The relay runs
// in a child process so that its memory is its own. It prints four figures: the relay's memory
// and the bytes handed to sockets with 12 sockets that never read, the time to serve 120
// percent-encoded spellings of the main chunk against one, `/api/version` latency during 40
// wrong panel keys from 40 addresses, and whether a ringing call is answered after a flood of
// 10,001 offers.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes, randomUUID } from 'node:crypto';
import { WebSocket } from 'ws';

const PANEL_KEY = 'ProbeKey-0000-0001';
const LIMIT_MS = 240_000;
const CHUNK = '/assets/index-Pr0beAbc.js';

// ---------------------------------------------------------------- the child: the relay

async function child(distDir: string): Promise<void> {
  const { startRelay } = await import('../devserver/app.ts');
  const relay = await startRelay({ port: 0, host: '127.0.0.1', distDir, panelKey: PANEL_KEY });
  // every connection the relay accepts, upgraded or not: what was handed to it stays readable
  const sockets = new Set<Socket>();
  relay.server.on('connection', (s: Socket) => sockets.add(s));
  process.on('message', (m: { cmd: string }) => {
    if (m.cmd === 'stats') {
      let handed = 0;
      for (const s of sockets) handed += s.bytesWritten;
      process.send?.({ rss: process.memoryUsage().rss, handed });
    }
    if (m.cmd === 'stop') void relay.close().then(() => process.exit(0));
  });
  process.send?.({ url: relay.url });
}

// ---------------------------------------------------------------- the parent: the probe

let relayProcess: ChildProcess | null = null;
let base = '';
const port = () => Number(new URL(base).port);

function ask<T>(cmd: string): Promise<T> {
  return new Promise((ok) => {
    relayProcess!.once('message', (m) => ok(m as T));
    relayProcess!.send({ cmd });
  });
}

/** An HTTP request from a given loopback address; status and body text. */
function http(path: string, o: { method?: string; body?: unknown; from?: string; headers?: Record<string, string> } = {}): Promise<{ status: number; text: string }> {
  const body = o.body === undefined ? undefined : JSON.stringify(o.body);
  return new Promise((ok, bad) => {
    const req = request(
      { host: '127.0.0.1', port: port(), path, method: o.method ?? (body ? 'POST' : 'GET'), localAddress: o.from, headers: { ...(body ? { 'Content-Type': 'application/json' } : {}), ...o.headers } },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += String(d)));
        res.on('end', () => ok({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', bad);
    req.end(body);
  });
}

let accounts = 0;
async function account(prefix: string): Promise<{ username: string; token: string }> {
  const { testRegistration } = await import('../devserver/routes/testBundle.ts');
  const username = `${prefix}${++accounts}_${randomBytes(3).toString('hex')}`;
  const r = await http('/api/auth/register', { body: testRegistration(username), from: `127.0.2.${accounts}` });
  if (r.status !== 200) throw new Error(`registration: ${r.status} ${r.text}`);
  return { username, token: (JSON.parse(r.text) as { token: string }).token };
}

interface Peer {
  ws: WebSocket;
  frames: Record<string, unknown>[];
  waitFor(test: (f: Record<string, unknown>) => boolean, ms: number): Promise<boolean>;
}

function signIn(token: string): Promise<Peer> {
  const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/ws`);
  const frames: Record<string, unknown>[] = [];
  ws.on('message', (d) => frames.push(JSON.parse(String(d)) as Record<string, unknown>));
  const peer: Peer = {
    ws,
    frames,
    async waitFor(test, ms) {
      const end = Date.now() + ms;
      while (Date.now() < end) {
        if (frames.some(test)) return true;
        await new Promise((r) => setTimeout(r, 20));
      }
      return frames.some(test);
    },
  };
  return new Promise((ok, bad) => {
    ws.once('open', () => {
      ws.send(JSON.stringify({ type: 'auth', token }));
      void peer.waitFor((f) => f.type === 'presenceList', 5000).then((yes) => (yes ? ok(peer) : bad(new Error('not signed in'))));
    });
    ws.once('error', bad);
  });
}

/** A socket that signs in and never reads again (the frame masked with a zero key). */
function silent(token: string): Promise<Socket> {
  return new Promise((ok, bad) => {
    const s = connect(port(), '127.0.0.1', () =>
      s.write(`GET /ws HTTP/1.1\r\nHost: localhost\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n\r\n`),
    );
    let got = '';
    const onData = (d: Buffer) => {
      got += d.toString('latin1');
      if (!got.includes('\r\n\r\n')) return;
      s.off('data', onData);
      s.pause();
      const body = Buffer.from(JSON.stringify({ type: 'auth', token }));
      s.write(Buffer.concat([Buffer.from([0x81, 0x80 | 126, body.length >> 8, body.length & 0xff]), Buffer.alloc(4), body]));
      ok(s);
    };
    s.on('data', onData);
    s.on('error', bad);
  });
}

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function sockets(): Promise<string[]> {
  const a = await account('pa');
  const b = await account('pb');
  const sender = await signIn(a.token);
  // about 24 MB waiting for b's one device
  for (let sent = 0; sent < 400; sent += 50) {
    const ids = Array.from({ length: 50 }, () => randomUUID());
    for (const id of ids) sender.ws.send(JSON.stringify({ type: 'message', id, to: b.username, urgent: false, copies: [{ device: 1, prekey: false, payload: { v: 2, body: 'q'.repeat(60_000) } }], selfCopies: [] }));
    const ok = await sender.waitFor(() => ids.every((id) => sender.frames.some((f) => f.type === 'ack' && f.id === id)), 20_000);
    if (!ok) throw new Error('the queue was not filled');
  }
  const before = await ask<{ rss: number; handed: number }>('stats');
  const held: Socket[] = [];
  for (let i = 0; i < 12; i++) {
    held.push(await silent(b.token));
    await sleep(150);
  }
  await sleep(3000);
  const after = await ask<{ rss: number; handed: number }>('stats');
  for (const s of held) s.destroy();
  sender.ws.terminate();
  return [`12 sockets that never read (24 MB queued): relay RSS ${mb(before.rss)} → ${mb(after.rss)} (+${mb(after.rss - before.rss)}), bytes handed to sockets ${mb(after.handed - before.handed)}`];
}

/** Spellings of one path: each character percent-encoded in its own subset of places. */
function spellings(path: string, count: number): string[] {
  return Array.from({ length: count }, (_, n) => {
    let i = 0;
    return [...path].map((ch) => (ch !== '/' && (n >> i++) % 2 === 1 ? `%${ch.charCodeAt(0).toString(16).padStart(2, '0')}` : ch)).join('');
  });
}

async function spelled(): Promise<string[]> {
  const timeOf = async (paths: string[]) => {
    const t = performance.now();
    for (const p of paths) {
      const r = await http(p, { headers: { 'Accept-Encoding': 'br' } });
      if (r.status !== 200) throw new Error(`${p}: ${r.status}`);
    }
    return performance.now() - t;
  };
  const names = spellings(CHUNK, 121);
  const one = await timeOf(Array(120).fill(names[120]));
  const many = await timeOf(names.slice(0, 120));
  return [`120 spellings of the main chunk: ${(many / 1000).toFixed(2)} s, against ${(one / 1000).toFixed(2)} s for one spelling 120 times`];
}

async function panelKeys(): Promise<string[]> {
  const host = `localhost:${port()}`;
  const tries = Array.from({ length: 40 }, (_, i) =>
    http('/api/panel/login', { body: { key: `wrong-key-${i}-xxxxx` }, from: `127.0.3.${i + 2}`, headers: { Host: host, Origin: `http://${host}`, 'X-Corvane-Panel': '1' } }),
  );
  const times: number[] = [];
  const settled = Promise.all(tries);
  let done = false;
  void settled.then(() => (done = true));
  while (!done && times.length < 5000) {
    const t = performance.now();
    await http('/api/version');
    times.push(performance.now() - t);
  }
  const statuses = (await settled).map((r) => r.status);
  const count = (s: number) => statuses.filter((x) => x === s).length;
  const max = Math.max(...times);
  return [`/api/version during 40 wrong panel keys from 40 addresses: slowest ${max.toFixed(0)} ms over ${times.length} asks (answers: ${count(403)}×403, ${count(429)}×429)`];
}

async function callFlood(): Promise<string[]> {
  const [alice, bob, mallory] = [await account('pc'), await account('pd'), await account('pe')];
  const [a, b, m] = [await signIn(alice.token), await signIn(bob.token), await signIn(mallory.token)];
  a.ws.send(JSON.stringify({ type: 'callOffer', id: randomUUID(), to: bob.username, callId: 'probe-ringing', encs: { '1': { p: 1 } } }));
  if (!(await b.waitFor((f) => f.type === 'callOffer', 3000))) throw new Error('the call did not ring');
  for (let i = 0; i <= 10_000; i++) m.ws.send(JSON.stringify({ type: 'callOffer', id: randomUUID(), to: `nobody_${i}`, callId: `flood-${i}`, encs: { '1': {} } }));
  // the flood has been read once a frame sent after it is answered
  m.ws.send(JSON.stringify({ type: 'message', id: 'after-flood', to: mallory.username, copies: [], selfCopies: [] }));
  await m.waitFor((f) => f.type === 'ack' || f.type === 'deviceMismatch', 20_000);
  b.ws.send(JSON.stringify({ type: 'callAnswer', id: randomUUID(), to: alice.username, callId: 'probe-ringing', enc: { p: 'ans' } }));
  const answered = await a.waitFor((f) => f.type === 'callAnswer' && f.callId === 'probe-ringing', 3000);
  for (const p of [a, b, m]) p.ws.terminate();
  return [`ringing call after a flood of 10,001 offers: ${answered ? 'answered' : 'NOT answered'}`];
}

/** About 800 kB of the repository's own code as the main chunk, so brotli has real text to work on. */
function buildDist(root: string): string {
  const dist = mkdtempSync(join(tmpdir(), 'corvane-probe-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>probe</title>');
  let text = '';
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      if (text.length > 800_000) return;
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (name.endsWith('.ts') && !name.endsWith('.test.ts')) text += readFileSync(p, 'utf8');
    }
  };
  walk(join(root, 'src'));
  writeFileSync(join(dist, CHUNK), text.slice(0, 800_000));
  return dist;
}

async function main(): Promise<void> {
  const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
  const dist = buildDist(root);
  const stop = setTimeout(() => {
    console.error('probe: out of time');
    relayProcess?.kill('SIGKILL');
    process.exit(2);
  }, LIMIT_MS);
  try {
    relayProcess = fork(fileURLToPath(import.meta.url), ['--child', dist], { execArgv: ['--import', 'tsx'], cwd: root, stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
    base = await new Promise<string>((ok) => relayProcess!.once('message', (m) => ok((m as { url: string }).url)));
    const lines = [...(await sockets()), ...(await spelled()), ...(await panelKeys()), ...(await callFlood())];
    console.log(`relay probe of ${root}\n` + lines.map((l) => `- ${l}`).join('\n'));
  } finally {
    clearTimeout(stop);
    relayProcess?.send({ cmd: 'stop' });
    rmSync(dist, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--child') await child(process.argv[3]);
else await main();
