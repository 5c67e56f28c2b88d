// Sockets that never read what the relay sends them: the queue goes out as the socket takes
// it, a replaced socket is cut, and one that takes nothing for too long is closed.
import { connect, type Socket as NetSocket } from 'node:net';
import { randomBytes, randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { newAccount } from './routes/testAccounts.ts';
import { openPeer, relayForTests, type Peer } from './routes/testRelay.ts';
import { REPLACED_GRACE_MS, SEND_HIGH_WATER, closeRelaySockets, handedBytesFor, queuedBytesFor, queuedFor, relayArea, relayTest } from './routes/relay.ts';

const relay = relayForTests({ testControl: true }, (r) => closeRelaySockets(r.state));

const opened: { destroy(): void }[] = [];
afterEach(() => {
  relayTest(relay.state, { stallMs: undefined });
  for (const s of opened.splice(0)) s.destroy();
});

/** One masked text frame of the socket protocol, as a client writes it (mask key zero). */
function textFrame(text: string): Buffer {
  const body = Buffer.from(text);
  const head = body.length < 126 ? Buffer.from([0x81, 0x80 | body.length]) : Buffer.from([0x81, 0x80 | 126, body.length >> 8, body.length & 0xff]);
  return Buffer.concat([head, Buffer.alloc(4), body]);
}

/** A socket that signs in and then never reads another byte. */
function silentSocket(token: string): Promise<NetSocket> {
  const port = Number(new URL(relay.url).port);
  return new Promise((ok, bad) => {
    const s = connect(port, '127.0.0.1', () => {
      s.write(
        `GET /ws HTTP/1.1\r\nHost: localhost\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
          `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n\r\n`,
      );
    });
    opened.push(s);
    let got = '';
    const onData = (d: Buffer) => {
      got += d.toString('latin1');
      if (!got.includes('\r\n\r\n')) return;
      if (!got.startsWith('HTTP/1.1 101')) return bad(new Error(got.slice(0, 40)));
      s.off('data', onData);
      s.pause();
      s.write(textFrame(JSON.stringify({ type: 'auth', token })));
      ok(s);
    };
    s.on('data', onData);
    s.on('error', bad);
  });
}

const message = (to: string, body: string) => ({ type: 'message', id: randomUUID(), to, urgent: false, copies: [{ device: 1, prekey: false, payload: { v: 2, body } }], selfCopies: [] });

/** Sends `count` messages of about 60 kB each to `to`, fifty at a time, each acknowledged. */
async function fill(sender: Peer, to: string, count: number): Promise<void> {
  for (let done = 0; done < count; ) {
    const batch = Array.from({ length: Math.min(50, count - done) }, () => message(to, 'q'.repeat(60_000)));
    for (const m of batch) sender.send(m);
    for (const m of batch) await expect.poll(() => sender.frames.some((f) => f.type === 'ack' && f.id === m.id), { timeout: 10_000 }).toBe(true);
    done += batch.length;
  }
}

const liveSockets = () => [...(relayArea(relay.state).wss?.clients ?? [])].filter((ws) => ws.readyState !== ws.CLOSED).length;

describe('a socket that never reads', () => {
  it('is handed its queue only as far as its buffer bound, on sign-in and after; a reader then gets all of it in order', async () => {
    const a = await newAccount('sa');
    const b = await newAccount('sb');
    const sender = await openPeer(relay, a.tokens.get(1)!);
    // about 12 MB queued before the silent sign-in, as much again once it is connected
    await fill(sender, b.username, 200);
    await silentSocket(b.tokens.get(1)!);
    await expect.poll(() => relayArea(relay.state).conns.has(`${b.username}|1`)).toBe(true);
    await fill(sender, b.username, 200);
    const queued = queuedBytesFor(relay.state, b.username, 1);
    expect(queued).toBeGreaterThan(24_000_000);
    // what the kernel's buffers take, the bound and one frame: far from the whole queue
    await new Promise((ok) => setTimeout(ok, 300));
    const handed = handedBytesFor(relay.state, b.username, 1);
    expect(handed).toBeGreaterThan(0);
    expect(handed).toBeLessThan(6 * 1024 * 1024 + SEND_HIGH_WATER);

    // a reading socket of the same device replaces it and is handed everything, in order
    const reader = await openPeer(relay, b.tokens.get(1)!);
    const ids = queuedFor(relay.state, b.username, 1).map((f) => f.id);
    await expect.poll(() => reader.frames.filter((f) => f.type === 'message').length, { timeout: 20_000 }).toBe(ids.length);
    expect(reader.frames.filter((f) => f.type === 'message').map((f) => f.id)).toEqual(ids);
  }, 90_000);

  it('is cut soon after a newer socket of its device replaces it', async () => {
    const b = await newAccount('sr');
    const before = liveSockets();
    await silentSocket(b.tokens.get(1)!);
    await expect.poll(liveSockets).toBe(before + 1);
    const newer = await openPeer(relay, b.tokens.get(1)!);
    expect(liveSockets()).toBe(before + 2);
    // the old one cannot read its close frame: it is cut after the grace, not left open
    await expect.poll(liveSockets, { timeout: REPLACED_GRACE_MS + 3000 }).toBe(before + 1);
    expect(newer.ws.readyState).toBe(newer.ws.OPEN);
  });

  it('is closed once it leaves its bytes unread past the time limit; one that reads is not', async () => {
    const a = await newAccount('st');
    const b = await newAccount('su');
    const c = await newAccount('sv');
    const sender = await openPeer(relay, a.tokens.get(1)!);
    await fill(sender, b.username, 120);
    await fill(sender, c.username, 120);
    relayTest(relay.state, { stallMs: 400 });
    await silentSocket(b.tokens.get(1)!);
    const reader = await openPeer(relay, c.tokens.get(1)!);
    await expect.poll(() => relayArea(relay.state).conns.has(`${b.username}|1`), { timeout: 5000 }).toBe(false);
    await expect.poll(() => reader.frames.filter((f) => f.type === 'message').length, { timeout: 20_000 }).toBe(120);
    expect(reader.ws.readyState).toBe(reader.ws.OPEN);
  }, 60_000);
});
