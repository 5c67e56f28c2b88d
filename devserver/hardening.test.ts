// Bad input against a running relay: every case is answered as it should be, nothing is
// kept beyond its limit, and the relay still answers afterwards.
import { request } from 'node:http';
import { connect } from 'node:net';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ApiClient } from '../src/lib/api';
import { addDevice, newAccount, type TestAccount } from './routes/testAccounts.ts';
import { relayForTests } from './routes/testRelay.ts';
import { CRASH_FIELDS, CRASH_RATE, MAX_CRASH_BODY_BYTES, MAX_CRASH_REPORTS } from './routes/core.ts';
import { CLOSE, MAX_FRANK_CHARS, MAX_QUEUED_BYTES, closeRelaySockets, queuedBytesFor, queuedFor } from './routes/relay.ts';

/**
 * An origin other than the relay's own, so the page policy test can tell that connect-src names
 * the configured service.
 */
const SERVICE = 'https://servico.corvane.test';
const relay = relayForTests({ testControl: true, serviceOrigin: SERVICE }, (r) => closeRelaySockets(r.state));
const wsUrl = () => relay.url.replace(/^http/, 'ws') + '/ws';

/**
 * Run after bad input: a relay that crashed or got stuck on it would fail here, even if its answer
 * to that input looked right.
 */
async function stillAnswers(): Promise<void> {
  const r = await fetch(`${relay.url}/api/version`);
  expect(r.status).toBe(200);
  expect(await r.json()).toEqual(relay.state.version);
}

/** One request written by hand, as no client library would send it; the status line's code. */
function rawRequest(text: string): Promise<number> {
  // The promise settles on the socket's close, so the text must be one after which the relay ends
  // the connection: a request with Connection: close, or an upgrade it refuses.
  const port = new URL(relay.url).port;
  return new Promise((ok, bad) => {
    const s = connect(Number(port), '127.0.0.1', () => s.write(text));
    let got = '';
    s.on('data', (d) => (got += String(d)));
    s.on('error', bad);
    s.on('close', () => {
      const m = /^HTTP\/1\.1 (\d{3})/.exec(got);
      if (m) ok(Number(m[1]));
      else bad(new Error(`no status line: ${JSON.stringify(got.slice(0, 80))}`));
    });
  });
}

/**
 * The target goes into the request line as given, without the tidying a client library would do.
 * The key is 16 random bytes in base64, as the WebSocket handshake requires.
 */
const upgradeTo = (target: string) =>
  `GET ${target} HTTP/1.1\r\nHost: localhost\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
  `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n\r\n`;

/**
 * One signed-in client together with every frame it has received. `wait` looks through past frames
 * too, so an answer that came before the call is still found.
 */
interface Socket {
  ws: WebSocket;
  frames: Record<string, unknown>[];
  closed: Promise<number>;
  send(f: unknown): void;
  /** The first frame of this type and id, or null when none comes within `ms`. */
  wait(type: string, id?: string, ms?: number): Promise<Record<string, unknown> | null>;
}

const sockets: Socket[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the sockets over, so none is ended twice. terminate
  // skips the closing handshake and works even when a test failed halfway.
  for (const s of sockets.splice(0)) s.ws.terminate();
});

/**
 * Resolves once a presenceList frame follows the auth frame, which is taken as the sign that the
 * token was accepted. If none comes within two seconds it rejects.
 */
function signedIn(token: string): Promise<Socket> {
  const ws = new WebSocket(wsUrl());
  const frames: Record<string, unknown>[] = [];
  ws.on('message', (d) => frames.push(JSON.parse(String(d)) as Record<string, unknown>));
  const closed = new Promise<number>((ok) => ws.on('close', ok));
  const sock: Socket = {
    ws,
    frames,
    closed,
    // Text is sent as it stands, so a test can send JSON that is nested too deep to pass through
    // JSON.stringify.
    send: (f) => ws.send(typeof f === 'string' ? f : JSON.stringify(f)),
    async wait(type, id, ms = 2000) {
      const end = Date.now() + ms;
      for (;;) {
        // The frames are searched before the deadline and the socket state are looked at, so one
        // that arrived just before a close is still returned.
        const f = frames.find((x) => x.type === type && (id === undefined || x.id === id));
        if (f) return f;
        if (Date.now() > end || ws.readyState !== ws.OPEN) return null;
        await new Promise((r) => setTimeout(r, 10));
      }
    },
  };
  sockets.push(sock);
  return new Promise((ok, bad) => {
    ws.once('open', () => {
      sock.send({ type: 'auth', token });
      void sock.wait('presenceList').then((f) => (f ? ok(sock) : bad(new Error('not signed in'))));
    });
    ws.once('error', bad);
  });
}

/** Nesting of `depth` lists around a number, as JSON text (no stack is spent on it). */
const nested = (depth: number) => '['.repeat(depth) + '1' + ']'.repeat(depth);

/**
 * The body is ready-made text, which lets callers send JSON of the wrong type or of an exact
 * length.
 */
const send = (method: string, path: string, body: string | undefined, token?: string) =>
  fetch(`${relay.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { 'X-Corvane-Token': token } : {}) },
    body,
  });

describe('request targets a URL parser reads as another host', () => {
  // After a leading // a URL parser expects a host, so // and //[ do not parse at all, while
  // //api/erros would lose its first segment to the host name. A backslash counts as a slash in
  // http URLs, so /\evil/ reads the same way. The two upgrades take the relay's other path, where
  // the 400 is written straight to the socket.
  it.each([
    ['GET //', 'GET // HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n'],
    ['GET //[', 'GET //[ HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n'],
    ['POST //api/erros', 'POST //api/erros HTTP/1.1\r\nHost: localhost\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}'],
    ['GET /\\\\evil/', 'GET /\\evil/ HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n'],
    ['an upgrade to //', upgradeTo('//')],
    ['an upgrade to //[', upgradeTo('//[')],
  ])('%s is answered 400 and the relay goes on', async (_name, text) => {
    expect(await rawRequest(text)).toBe(400);
    await stillAnswers();
  });
});

describe('bodies of the wrong type', () => {
  // Every route that read a field of a JSON null and failed with a 500.
  const ROUTES: [string, string, boolean][] = [
    ['POST', '/api/auth/register', false],
    ['POST', '/api/auth/login', false],
    ['POST', '/api/auth/device-status', false],
    ['POST', '/api/sealed/send', false],
    ['POST', '/api/recovery/undo-reset', false],
    ['POST', '/api/auth/reset-keys', true],
    ['PUT', '/api/backup', true],
    ['PUT', '/api/backup/keys', true],
    ['PUT', '/api/backup/draft', true],
    ['PUT', '/api/sealed/access', true],
    ['PUT', '/api/recovery', true],
    ['PUT', '/api/mutes', true],
    ['PUT', '/api/blocks', true],
    ['DELETE', '/api/backup/drafts', true],
  ];

  it.each(ROUTES)('%s %s refuses null, a list, a number and a text with 400', async (method, path, needsToken) => {
    // The token has to be a good one: otherwise a 401 would come first and the body check would
    // never be reached.
    const token = needsToken ? (await newAccount('nb')).tokens.get(1) : undefined;
    // Each of these is valid JSON, so parsing succeeds and only a check that the value is an
    // object can refuse it.
    for (const body of ['null', '[]', '7', '"x"']) {
      const r = await send(method, path, body, token);
      // The body is part of both sides only so that a failure shows which of the four it was.
      expect([body, r.status, await r.json()]).toEqual([body, 400, { error: 'Pedido inválido' }]);
    }
    await stillAnswers();
  });
});

describe('crash reports', () => {
  // Holds just the fields the relay keeps, so a stored report can be compared with it whole.
  const report = { kind: 'TypeError', where: 'index-abc.js:1:2', version: '1.0.0', platform: 'linux' };

  it('keeps only the four fields, each cut to its length', async () => {
    // The relay is shared by all tests here, so the list is emptied before anything is counted.
    relay.state.crashReports = [];
    // Every field is five characters too long: one with a limit of 20 is sent as 25 and must be
    // kept as 20.
    const long = Object.fromEntries(Object.entries(CRASH_FIELDS).map(([k, n]) => [k, 'x'.repeat(n + 5)]));
    expect((await send('POST', '/api/erros', JSON.stringify({ ...long, stack: 'segredo', token: 't' }))).status).toBe(200);
    expect(relay.state.crashReports).toEqual([Object.fromEntries(Object.entries(CRASH_FIELDS).map(([k, n]) => [k, 'x'.repeat(n)]))]);
    // A report with none of the known fields is refused instead of being stored empty.
    expect((await send('POST', '/api/erros', JSON.stringify({ other: 1 }))).status).toBe(400);
  });

  it('takes a body of its limit and refuses one byte more with 413, without a token', async () => {
    relay.state.crashReports = [];
    // Builds a report of exactly `bytes` bytes. The text with an empty pad gives the fixed part,
    // so with 100 fixed bytes and a target of 1000 the pad gets 900. This works because everything
    // in it is ASCII, one byte to a character.
    const at = (bytes: number) => {
      const text = JSON.stringify({ ...report, pad: '' });
      return JSON.stringify({ ...report, pad: 'p'.repeat(bytes - text.length) });
    };
    // Checks the helper first, since the two requests below mean something only if the size is
    // exact.
    expect(Buffer.byteLength(at(MAX_CRASH_BODY_BYTES))).toBe(MAX_CRASH_BODY_BYTES);
    expect((await send('POST', '/api/erros', at(MAX_CRASH_BODY_BYTES))).status).toBe(200);
    const over = await send('POST', '/api/erros', at(MAX_CRASH_BODY_BYTES + 1));
    expect([over.status, await over.json()]).toEqual([413, { error: 'Pedido demasiado grande' }]);
    // a large body is refused by its length, not read into memory
    expect((await send('POST', '/api/erros', 'x'.repeat(8 * 1024 * 1024))).status).toBe(413);
    // Only the report of the exact limit was stored; neither refused one left anything.
    expect(relay.state.crashReports).toHaveLength(1);
    await stillAnswers();
  });

  /** A report from a loopback address of its own: the relay sees each as another client. */
  const reportFrom = (from: string) =>
    new Promise<number>((ok, bad) => {
      const body = JSON.stringify(report);
      // node:http is used here because it can set localAddress, which fetch cannot. The system
      // must accept any 127.x.x.x address as its own, as Linux does; elsewhere an alias may be
      // needed.
      const req = request(
        { host: '127.0.0.1', port: Number(new URL(relay.url).port), localAddress: from, path: '/api/erros', method: 'POST', headers: { 'Content-Type': 'application/json' } },
        (res) => {
          // The body has to be drained, or 'end' would never fire.
          res.resume();
          res.on('end', () => ok(res.statusCode ?? 0));
        },
      );
      req.on('error', bad);
      req.end(body);
    });

  it('holds each address to its window, while the others are still heard', async () => {
    relay.state.crashReports = [];
    const statuses: number[] = [];
    // The loop includes CRASH_RATE.max itself, so it sends one report more than the window takes.
    // They go one after another, which makes the last the one refused.
    for (let i = 0; i <= CRASH_RATE.max; i++) statuses.push(await reportFrom('127.0.9.1'));
    expect(statuses).toEqual([...Array(CRASH_RATE.max).fill(200), 429]);
    expect(await reportFrom('127.0.9.2')).toBe(200);
    // All the accepted reports of the first address plus the single one of the second; the refused
    // one is not stored.
    expect(relay.state.crashReports).toHaveLength(CRASH_RATE.max + 1);
    // a window later the first address is heard again
    await fetch(`${relay.url}/__relay/clock`, { method: 'POST', body: JSON.stringify({ advanceMs: CRASH_RATE.windowMs }) });
    expect(await reportFrom('127.0.9.1')).toBe(200);
    await fetch(`${relay.url}/__relay/clock`, { method: 'POST', body: JSON.stringify({ offsetMs: 0 }) });
  });

  it('keeps its count of reports by dropping the oldest, and still takes new ones', async () => {
    // Fills the list to its limit with numbered versions, so it is visible which one is dropped.
    // The new report comes from an address not used before, so the rate of the previous test
    // cannot refuse it.
    relay.state.crashReports = Array.from({ length: MAX_CRASH_REPORTS }, (_, i) => ({ ...report, version: `old-${i}` }));
    expect(await reportFrom('127.0.9.3')).toBe(200);
    expect(relay.state.crashReports).toHaveLength(MAX_CRASH_REPORTS);
    // old-0 made room for the new report, which went to the end.
    expect(relay.state.crashReports[0]).toMatchObject({ version: 'old-1' });
    expect(relay.state.crashReports.at(-1)).toEqual(report);
    relay.state.crashReports = [];
  });
});

async function pair(): Promise<{ a: TestAccount; b: TestAccount }> {
  const a = await newAccount('ha');
  const b = await newAccount('hb');
  return { a, b };
}

/**
 * A direct message with one copy, for the recipient's device 1. `extra` is spread last, so it can
 * replace any of the defaults as well as add fields.
 */
const message = (to: string, payload: unknown, extra: Record<string, unknown> = {}) => ({
  type: 'message',
  id: randomUUID(),
  to,
  urgent: false,
  copies: [{ device: 1, prekey: false, payload }],
  selfCopies: [],
  ...extra,
});

describe('socket frames', () => {
  // Each case gives the frame as finished text. The nesting sits in the old single payload, in the
  // payload of one copy, or in a field of another frame type.
  it.each([
    ['a single payload', (to: string) => `{"type":"message","id":"${randomUUID()}","to":"${to}","payload":${nested(5000)}}`],
    ['a copy', (to: string) => `{"type":"message","id":"${randomUUID()}","to":"${to}","copies":[{"device":1,"payload":${nested(5000)}}],"selfCopies":[]}`],
    ['a whole frame', () => `{"type":"presenceShare","to":${nested(100_000)}}`],
  ])('refuses JSON nested 5000 deep in %s, and the relay goes on', async (_name, frame) => {
    const { a, b } = await pair();
    const sock = await signedIn(a.tokens.get(1)!);
    const text = frame(b.username);
    sock.send(text);
    // With no id given, an ack for any message would count. `wait` also gives null on a closed
    // socket, so the good frame below is what proves that the socket stayed open.
    expect(await sock.wait('ack', undefined, 300)).toBeNull();
    await stillAnswers();
    // the socket still serves a good frame
    const good = message(b.username, { v: 2, body: 'ok' });
    sock.send(good);
    expect(await sock.wait('ack', good.id)).toMatchObject({ id: good.id });
  });

  it(`takes a franking tag of ${MAX_FRANK_CHARS} characters and refuses one longer`, async () => {
    const { a, b } = await pair();
    const [sender, receiver] = await Promise.all([signedIn(a.tokens.get(1)!), signedIn(b.tokens.get(1)!)]);
    // 32 bytes make 44 characters in base64, padding included; the next line ties MAX_FRANK_CHARS
    // to that length.
    const tag = randomBytes(32).toString('base64');
    expect(tag).toHaveLength(MAX_FRANK_CHARS);
    const ok = message(b.username, { v: 2 }, { frank: tag });
    sender.send(ok);
    expect(await sender.wait('ack', ok.id)).not.toBeNull();
    // The sender gives a bare text, and the recipient gets an object that holds it under `commit`.
    expect((await receiver.wait('message', ok.id))?.frank).toMatchObject({ commit: tag });
    // One character too many, a huge text, a number, and the object shape that only the relay
    // itself hands out.
    for (const frank of [tag + 'A', 'A'.repeat(1_900_000), 7, { commit: tag }]) {
      const bad = message(b.username, { v: 2 }, { frank });
      sender.send(bad);
      expect(await sender.wait('ack', bad.id, 300)).toBeNull();
      // A missing ack alone could hide a message that was delivered all the same, so the
      // recipient's frames are checked too.
      expect(receiver.frames.some((f) => f.id === bad.id)).toBe(false);
    }
  });

  it('bounds in bytes what one offline device may hold: a message that fits is kept, one byte more is refused', async () => {
    const { a, b } = await pair();
    const sender = await signedIn(a.tokens.get(1)!);
    // The recipient has no socket open yet, so everything accepted for its device 1 stays queued
    // and is counted.
    const used = () => queuedBytesFor(relay.state, b.username, 1);
    // On the socket a refusal is silent: true means the ack came, false that none came within 400
    // ms.
    const sendOf = async (body: string): Promise<boolean> => {
      const m = message(b.username, { v: 2, body });
      sender.send(m);
      return (await sender.wait('ack', m.id, 400)) !== null;
    };
    const big = 'b'.repeat(60_000);
    expect(await sendOf(big)).toBe(true);
    // a queued frame grows by one byte with each character of the body
    const base = used() - big.length;
    const room = () => MAX_QUEUED_BYTES - used();
    // Goes on until the room left fits a single body of at most 60,000, so that one last message
    // can fill the queue to the byte.
    while (room() - base > 60_000) {
      // Counts the big messages that fit while more than one last body's room stays free. With
      // base 300 and 1,000,000 bytes of room, 939,700 / 60,300 gives 15, which leaves 95,500. Then
      // `full` is 0 and one filler of 60,000 follows, leaving 35,200, and the loop ends. A filler
      // shorter than that is sized to leave base + 30,000.
      const full = Math.floor((room() - base - 60_000) / (base + big.length));
      const bodies = full > 0 ? Array.from({ length: Math.min(50, full) }, () => big) : ['f'.repeat(Math.min(big.length, room() - 2 * base - 30_000))];
      const ids = bodies.map((text) => {
        const m = message(b.username, { v: 2, body: text });
        sender.send(m);
        return m.id;
      });
      // Waiting for the whole batch keeps `room` exact for the next round.
      for (const id of ids) expect(await sender.wait('ack', id, 5000)).not.toBeNull();
    }
    const left = room();
    // With 35,200 left and a base of 300, a body of 34,901 is one byte too long and one of 34,900
    // fits exactly.
    expect(await sendOf('c'.repeat(left - base + 1))).toBe(false);
    // A refused message must not be counted against the device.
    expect(room()).toBe(left);
    expect(await sendOf('c'.repeat(left - base))).toBe(true);
    expect(used()).toBe(MAX_QUEUED_BYTES);
    // Even an empty body needs its base, and nothing at all is left.
    expect(await sendOf('')).toBe(false);
    // the sealed road meets the same bound
    const key = randomBytes(32).toString('base64');
    // The account registers the SHA-256 of the key's raw bytes, not of its base64 text, and the
    // sealed request then presents the key itself.
    await ApiClient.sealedAccess(createHash('sha256').update(Buffer.from(key, 'base64')).digest('hex'), b.tokens.get(1)!);
    const sealed = await send('POST', '/api/sealed/send', JSON.stringify({ id: randomUUID(), to: b.username, key, copies: [{ device: 1, payload: 'ss1:AAAA' }] }));
    // The sealed road has an HTTP answer, so here a full queue is reported as 429 instead of a
    // missing ack.
    expect(sealed.status).toBe(429);
    // what the device confirms makes room again
    const receiver = await signedIn(b.tokens.get(1)!);
    await expect.poll(() => receiver.frames.filter((f) => f.type === 'message').length, { timeout: 20_000 }).toBeGreaterThan(10);
    // Delivery alone frees nothing; frames leave the queue when the device names their ids as
    // received.
    receiver.send({ type: 'received', ids: receiver.frames.filter((f) => f.type === 'message').slice(0, 10).map((f) => f.id) });
    // Ten big messages were confirmed, and a drop of five is enough to pass.
    await expect.poll(used).toBeLessThan(MAX_QUEUED_BYTES - 5 * big.length);
    expect(await sendOf('')).toBe(true);
  }, 60_000);

  it('holds group frames for one device to the same byte bound, and names the member whose queue is full', async () => {
    const { a, b } = await pair();
    const c = await newAccount('hc');
    const sender = await signedIn(a.tokens.get(1)!);
    const used = () => queuedBytesFor(relay.state, b.username, 1);
    // Unlike a direct message, a group frame carries one payload for all the members in `to`.
    // `extra` lets a test add a `retry` list.
    const group = (to: string[], body: string, extra: Record<string, unknown> = {}) => ({ type: 'groupMessage', id: randomUUID(), groupId: 'g1', to, urgent: false, payload: { v: 2, body }, ...extra });
    const big = 'g'.repeat(60_000);
    // fill b's one device through group frames alone, up to fifty at a time
    const first = group([b.username], big);
    sender.send(first);
    // toEqual makes this strict: an ack without `retry` means that no member was left out.
    expect(await sender.wait('ack', first.id)).toEqual({ type: 'ack', id: first.id });
    // The queue holds only this frame, so its size is the cost of each further one with the same
    // body.
    const frameBytes = used();
    while (MAX_QUEUED_BYTES - used() >= frameBytes) {
      // Sends what still fits, at most 50 at once: with 3,000,000 bytes left and frames of 60,300
      // that is 49. The loop ends when not even one more fits.
      const frames = Array.from({ length: Math.min(50, Math.floor((MAX_QUEUED_BYTES - used()) / frameBytes)) }, () => group([b.username], big));
      for (const f of frames) sender.send(f);
      for (const f of frames) expect(await sender.wait('ack', f.id, 5000)).toEqual({ type: 'ack', id: f.id });
    }
    const full = used();
    expect(full).toBeLessThanOrEqual(MAX_QUEUED_BYTES);

    // one more to b and c: c gets it, b is named in the acknowledgement and holds nothing more
    const both = group([b.username, c.username], big);
    sender.send(both);
    // A full queue does not fail the whole frame; the ack names only the members who must get it
    // again.
    expect(await sender.wait('ack', both.id)).toEqual({ type: 'ack', id: both.id, retry: [b.username] });
    expect(used()).toBe(full);
    // the same frame again (its acknowledgement lost) is delivered to no one twice, and names b again
    const acks = () => sender.frames.filter((f) => f.type === 'ack' && f.id === both.id);
    sender.send(both);
    await expect.poll(() => acks().length).toBe(2);
    expect(acks()[1]).toEqual({ type: 'ack', id: both.id, retry: [b.username] });
    // The relay knows the id and does not queue the frame for c again, though c was still offline
    // and had confirmed nothing.
    expect(queuedFor(relay.state, c.username, 1).filter((f) => f.id === both.id)).toHaveLength(1);
    expect(queuedBytesFor(relay.state, c.username, 1)).toBeGreaterThan(0);
    // the direct road refuses the same device alike: no acknowledgement
    const direct = message(b.username, { v: 2, body: big });
    sender.send(direct);
    expect(await sender.wait('ack', direct.id, 400)).toBeNull();

    // once b confirms what it got, the re-send to b alone goes through
    const receiver = await signedIn(b.tokens.get(1)!);
    await expect.poll(() => receiver.frames.filter((f) => f.type === 'groupMessage').length, { timeout: 20_000 }).toBeGreaterThan(10);
    receiver.send({ type: 'received', ids: receiver.frames.filter((f) => f.type === 'groupMessage').slice(0, 10).map((f) => f.id) });
    await expect.poll(used).toBeLessThan(full - 5 * big.length);
    // The re-send keeps the id and names b alone in `retry`, so the relay must not drop it as a
    // repeat: b never got this frame.
    sender.send({ ...both, retry: [b.username] });
    await expect.poll(() => acks().length).toBe(3);
    // No `retry` any more: the frame has now reached every member.
    expect(acks()[2]).toEqual({ type: 'ack', id: both.id });
    expect(await receiver.wait('groupMessage', both.id, 5000)).not.toBeNull();
  }, 60_000);

  it('closes a signed-out token’s open socket at once (4007), before it sends anything', async () => {
    const { a, b } = await pair();
    await addDevice(a);
    const [out, stays] = await Promise.all([signedIn(a.tokens.get(1)!), signedIn(a.tokens.get(2)!)]);
    await ApiClient.logout(a.tokens.get(1)!);
    // The race turns a socket that stays open into a plain mismatch after two seconds instead of a
    // test that hangs.
    expect(await Promise.race([out.closed, new Promise((r) => setTimeout(() => r('open'), 2000))])).toBe(CLOSE.expired);
    // the account's other device is not touched: it still sends and is acknowledged
    const m = message(b.username, { v: 2 }, { selfCopies: [] });
    // The sender here is device 2, so its copy for the account's other device goes to device 1,
    // whose token was just signed out.
    stays.send({ ...m, selfCopies: [{ device: 1, prekey: false, payload: { v: 2 } }] });
    expect(await stays.wait('ack', m.id)).not.toBeNull();
  });

  it('closes every socket of the account at once (4007) when it signs out everywhere', async () => {
    const a = await newAccount('la');
    await addDevice(a);
    const socks = await Promise.all([signedIn(a.tokens.get(1)!), signedIn(a.tokens.get(2)!)]);
    await ApiClient.logoutAll(a.tokens.get(1)!);
    // Both sockets must close, including the one whose token made the call.
    expect(await Promise.all(socks.map((s) => s.closed))).toEqual([CLOSE.expired, CLOSE.expired]);
  });

  it('a removed device still hears that it was removed', async () => {
    const a = await newAccount('rm');
    const second = await addDevice(a);
    const sock = await signedIn(second.token);
    await ApiClient.removeDevice(second.id, a.tokens.get(1)!);
    // The code differs in meaning from a sign-out, so the device can tell that it was taken off
    // the account.
    expect(await sock.closed).toBe(CLOSE.removed);
  });
});

describe('security headers', () => {
  // The relay sets the page headers before it looks for a file, so a path that ends in 404 must
  // carry them like a page does.
  it.each(['/', '/registar', '/nada.js'])('%s carries the page policy, nosniff and no referrer', async (path) => {
    const r = await fetch(`${relay.url}${path}`);
    const csp = r.headers.get('content-security-policy') ?? '';
    // Splits the policy into directive names and their sources. The order of the directives then
    // does not matter, but a missing or extra one fails the comparison.
    const parts = Object.fromEntries(csp.split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(parts).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'media-src': ["'self'", 'blob:'],
      'connect-src': ["'self'", SERVICE, 'wss://servico.corvane.test'],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'frame-ancestors': ["'self'"],
    });
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
  });

  // One route that exists and one that does not: these two headers are set before any routing, so
  // errors carry them as well.
  it.each(['/api/version', '/api/nada'])('%s, an answer of the interface, carries nosniff and no referrer', async (path) => {
    const r = await fetch(`${relay.url}${path}`);
    expect([r.headers.get('x-content-type-options'), r.headers.get('referrer-policy')]).toEqual(['nosniff', 'no-referrer']);
  });
});
