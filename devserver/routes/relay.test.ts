/*
 * Runs a relay in the test process and talks to it as clients do, over WebSockets and through
 * ApiClient. A typical test makes fresh accounts, opens a socket for each device it watches, sends
 * an envelope with one copy per device and waits for the frames that come back. Some tests also
 * read the relay's queues or set its switches directly through the shared state. Since one relay
 * serves the whole file, a test that turns on a delivery switch must turn it off again, or the
 * tests after it would see bent deliveries.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { WebSocket } from 'ws';
import { ApiClient, ApiError } from '../../src/lib/api';
import { addDevice, newAccount, type TestAccount } from './testAccounts.ts';
import { failure, openPeer, relayForTests } from './testRelay.ts';
import { findAccount, replaceIdentityKey } from './accounts.ts';
import { CLOSE, closeRelaySockets, queuedFor, relayTest } from './relay.ts';
import { ed25519 } from '@noble/curves/ed25519.js';

/**
 * Taken before the relay is set up, so the control requests below, which use full URLs, keep this
 * fetch even if the global one is replaced.
 */
const realFetch = globalThis.fetch;
const relay = relayForTests({ testControl: true }, (r) => closeRelaySockets(r.state));

/**
 * caps lists what the client announces when it signs in; only the server-sealed sender test passes
 * it.
 */
const open = (token: string, caps?: string[]) => openPeer(relay, token, caps);

/**
 * One device's copy of an envelope. The text tells copies apart where a test checks which device
 * got which.
 */
const copy = (device: number, text = 'x') => ({ device, prekey: false, payload: { v: 2, body: text } });

// An account whose identity key is a real curve point, so that the relay can seal to it.
async function keyedAccount(prefix: string): Promise<TestAccount> {
  const a = await newAccount(prefix);
  // The private half is dropped at once: the tests look at the form of what is sealed to this key
  // and do not open it.
  replaceIdentityKey(relay.state, findAccount(relay.state, a.username)!, Buffer.from(ed25519.getPublicKey(ed25519.utils.randomSecretKey())).toString('base64'));
  return a;
}

/**
 * Both accounts end up with devices 1 and 2. A correct message from device 1 of a to b therefore
 * carries copies for 1 and 2, and one own copy for 2.
 */
async function pair(): Promise<{ a: TestAccount; b: TestAccount }> {
  const a = await newAccount('ra');
  const b = await keyedAccount('rb');
  await addDevice(a);
  await addDevice(b);
  return { a, b };
}

describe('auth', () => {
  it.each([
    ['a token the relay never gave', 'cv1.e30.nope'],
    ['no token at all', undefined],
  ])('closes with the ended-session code for %s', async (_n, token) => {
    const ws = new WebSocket(relay.url.replace(/^http/, 'ws') + '/ws');
    await new Promise((ok) => ws.once('open', ok));
    // JSON.stringify leaves out an undefined token, so the second case sends an auth frame with no
    // token field at all.
    ws.send(JSON.stringify({ type: 'auth', token }));
    const code = await new Promise<number>((ok) => ws.on('close', ok));
    expect(code).toBe(CLOSE.ended);
  });

  it('a second socket of the same device moves the first one away', async () => {
    const a = await newAccount('mv');
    const first = await open(a.tokens.get(1)!);
    const second = await open(a.tokens.get(1)!);
    expect(await first.closed).toBe(CLOSE.moved);
    second.ws.close();
  });

  it('ignores frames before auth: no answer, no delivery, and the socket still signs in', async () => {
    const { a, b } = await pair();
    const b1 = await open(b.tokens.get(1)!);
    const ws = new WebSocket(relay.url.replace(/^http/, 'ws') + '/ws');
    const frames: Record<string, unknown>[] = [];
    // Does nothing until the later message is about to be sent; the listener below calls whatever
    // function is held here when an ack comes in.
    let acked: (id: unknown) => void = () => {};
    // Resolves with the very first frame of any type. The listener is attached before the socket
    // opens, so no answer can slip by unseen.
    const first = new Promise<Record<string, unknown>>((ok) =>
      ws.on('message', (d) => {
        const f = JSON.parse(d.toString()) as Record<string, unknown>;
        frames.push(f);
        if (frames.length === 1) ok(f);
        if (f.type === 'ack') acked(f.id);
      }),
    );
    await new Promise((ok) => ws.once('open', ok));
    const early = randomUUID();
    // The message here has the same shape as the one that is delivered after auth, so the silence
    // is due to the missing sign-in and not to a bad envelope.
    for (const f of [
      { type: 'message', id: early, to: b.username, urgent: true, copies: [copy(1), copy(2)], selfCopies: [copy(2)] },
      { type: 'groupMessage', id: randomUUID(), group: 'g', copies: [] },
      { type: 'typing', to: b.username, on: true },
      { type: 'received', ids: [early] },
      { type: 'callOffer', to: b.username, callId: randomUUID(), sdp: 'v=0' },
    ]) {
      ws.send(JSON.stringify(f));
    }
    // Text that is not JSON and a binary frame must not cost the client its socket either: the
    // auth that follows still has to work.
    ws.send('not json');
    ws.send(Buffer.from([1, 2, 3]));
    ws.send(JSON.stringify({ type: 'auth', token: a.tokens.get(1) }));
    // The first answer is the one to the auth: nothing was answered before it.
    expect(await first).toMatchObject({ type: 'presenceList' });
    // A frame after auth is handled, and is the first that reaches the peer.
    const later = randomUUID();
    // The handler is in place before the send, so the ack cannot arrive too early to be noticed.
    const ack = new Promise((ok) => (acked = ok));
    ws.send(JSON.stringify({ type: 'message', id: later, to: b.username, urgent: true, copies: [copy(1), copy(2)], selfCopies: [copy(2)] }));
    expect(await ack).toBe(later);
    expect((await b1.next('message')).id).toBe(later);
    // What the device's queue held (the notices of its own new device) comes at auth too.
    const notices = new Set(['presenceList', 'deviceRequest', 'deviceAdded']);
    expect(frames.filter((f) => !notices.has(f.type as string)).map((f) => [f.type, f.id])).toEqual([['ack', later]]);
    expect(b1.frames.filter((f) => !notices.has(f.type) && f.type !== 'presence').map((f) => [f.type, f.id])).toEqual([['message', later]]);
    // Device 2 of b never connects, so its queue would still show the early envelope had the relay
    // accepted it.
    expect(queuedFor(relay.state, b.username, 2).map((f) => f.id)).toEqual([later]);
    ws.close();
    b1.ws.close();
  });

  it('answers nothing on other paths', async () => {
    const ws = new WebSocket(relay.url.replace(/^http/, 'ws') + '/elsewhere');
    // A refused upgrade reaches the ws client as an error event instead of open.
    const err = await new Promise((ok) => ws.once('error', ok));
    expect(err).toBeTruthy();
  });
});

describe('direct envelopes', () => {
  it('delivers a copy to each device of the peer and own copies to the other own devices, then acknowledges', async () => {
    const { a, b } = await pair();
    const [a1, a2, b1, b2] = await Promise.all([open(a.tokens.get(1)!), open(a.tokens.get(2)!), open(b.tokens.get(1)!), open(b.tokens.get(2)!)]);
    const id = randomUUID();
    a1.send({ type: 'message', id, to: b.username, urgent: true, copies: [copy(1, 'b1'), copy(2, 'b2')], selfCopies: [copy(2, 'a2')] });
    expect(await a1.next('ack')).toEqual({ type: 'ack', id});
    const [m1, m2, s2] = await Promise.all([b1.next('message'), b2.next('message'), a2.next('message')]);
    expect(m1).toMatchObject({ id, from: a.username, fromDevice: 1, to: b.username, toDevice: 1, payload: { body: 'b1' }, urgent: true });
    expect(m2).toMatchObject({ id, toDevice: 2, payload: { body: 'b2' } });
    expect(m1.fromAccount).toMatch(/^[0-9a-f]{32}$/);
    // The own copy is marked sync and still names the peer in to, while toDevice is the sender's
    // other device.
    expect(s2).toMatchObject({ id, from: a.username, fromDevice: 1, to: b.username, toDevice: 2, sync: true, payload: { body: 'a2' } });
    // The sending device gets the ack only, not a copy of its own message.
    await a1.none('message');
    for (const p of [a1, a2, b1, b2]) p.ws.close();
  });

  // Each case gets the names of b and a and breaks one of the two lists; the correct ones are [1,
  // 2] for the peer and [2] for the own devices. want names the account whose list was wrong and
  // its full device list. For the own account that list includes device 1, the sender, although a
  // copy for it is itself a mismatch.
  it.each([
    ['a peer device missing', (b: string) => ({ copies: [copy(1)], selfCopies: [copy(2)], want: { to: b, devices: [1, 2] } })],
    ['a peer device that does not exist', (b: string) => ({ copies: [copy(1), copy(2), copy(3)], selfCopies: [copy(2)], want: { to: b, devices: [1, 2] } })],
    ['the same peer device twice', (b: string) => ({ copies: [copy(1), copy(1)], selfCopies: [copy(2)], want: { to: b, devices: [1, 2] } })],
    ['an own device missing', (_b: string, a: string) => ({ copies: [copy(1), copy(2)], selfCopies: [], want: { to: a, devices: [1, 2] } })],
    ['the sending device among the own copies', (_b: string, a: string) => ({ copies: [copy(1), copy(2)], selfCopies: [copy(1), copy(2)], want: { to: a, devices: [1, 2] } })],
  ])('answers deviceMismatch and delivers nothing for %s', async (_n, make) => {
    const { a, b } = await pair();
    const [a1, b1] = await Promise.all([open(a.tokens.get(1)!), open(b.tokens.get(1)!)]);
    const { copies, selfCopies, want } = make(b.username, a.username);
    const id = randomUUID();
    a1.send({ type: 'message', id, to: b.username, urgent: false, copies, selfCopies });
    expect(await a1.next('deviceMismatch')).toMatchObject({ id, ...want });
    await a1.none('ack');
    // Each case holds a copy for device 1 of b, yet nothing reaches it: one wrong list stops the
    // whole envelope.
    await b1.none('message');
    a1.ws.close();
    b1.ws.close();
  });

  it('keeps an envelope until the device confirms it, and delivers it again after a reconnect', async () => {
    const { a, b } = await pair();
    const a1 = await open(a.tokens.get(1)!);
    const ids = [randomUUID(), randomUUID()];
    for (const id of ids) a1.send({ type: 'message', id, to: b.username, urgent: false, copies: [copy(1), copy(2)], selfCopies: [copy(2)] });
    await a1.next('ack');
    await a1.next('ack');
    // Device 1 of b was offline: it gets both on connect, confirms one, drops.
    let b1 = await open(b.tokens.get(1)!);
    // The queue is handed over in the order of sending.
    expect([(await b1.next('message')).id, (await b1.next('message')).id]).toEqual(ids);
    b1.send({ type: 'received', ids: [ids[0]] });
    // The relay sends no answer to received, so the test gives it a moment to handle the frame
    // before the socket closes.
    await new Promise((ok) => setTimeout(ok, 50));
    b1.ws.close();
    await b1.closed;
    b1 = await open(b.tokens.get(1)!);
    // Delivery alone does not empty the queue: both envelopes were sent on the first connection,
    // but only the confirmed one is gone.
    expect((await b1.next('message')).id).toBe(ids[1]);
    await b1.none('message');
    // Queues are kept per device. Device 2 has confirmed nothing, so the confirmation from device
    // 1 leaves its two envelopes in place.
    expect(queuedFor(relay.state, b.username, 2).map((f) => f.id)).toEqual(ids);
    b1.ws.close();
    a1.ws.close();
  });

  it('acknowledges a repeated envelope without delivering it twice', async () => {
    const { a, b } = await pair();
    const [a1, b1] = await Promise.all([open(a.tokens.get(1)!), open(b.tokens.get(1)!)]);
    const id = randomUUID();
    const env = { type: 'message', id, to: b.username, urgent: false, copies: [copy(1), copy(2)], selfCopies: [copy(2)] };
    a1.send(env);
    // The same id goes out again, as from a client that lost the first ack. It must get an ack
    // each time, while the peer sees one message.
    a1.send(env);
    await a1.next('ack');
    await a1.next('ack');
    await b1.next('message');
    await b1.none('message');
    a1.ws.close();
    b1.ws.close();
  });

  it('a self-only copy goes to the own devices alone; a message to oneself needs no peer copies', async () => {
    const { a, b } = await pair();
    const [a1, a2, b1] = await Promise.all([open(a.tokens.get(1)!), open(a.tokens.get(2)!), open(b.tokens.get(1)!)]);
    const id = randomUUID();
    // Without selfOnly the empty copies would be a mismatch, since b has two devices.
    a1.send({ type: 'message', id, to: b.username, copies: [], selfCopies: [copy(2)], urgent: false, selfOnly: true });
    await a1.next('ack');
    expect(await a2.next('message')).toMatchObject({ id, sync: true, to: b.username });
    const note = randomUUID();
    // Addressed to the own account, the message needs no flag: the own copies already cover every
    // other device.
    a1.send({ type: 'message', id: note, to: a.username, copies: [], selfCopies: [copy(2)], urgent: false });
    await a1.next('ack');
    expect(await a2.next('message')).toMatchObject({ id: note, to: a.username, sync: true });
    await b1.none('message');
    for (const p of [a1, a2, b1]) p.ws.close();
  });
});

describe('sealed sending', () => {
  const key = randomBytes(32).toString('base64');
  // The verifier is the hex SHA-256 of the key's raw bytes, not of its base64 text. The receiver
  // registers the hash, and a sender shows the key itself.
  const verifier = createHash('sha256').update(Buffer.from(key, 'base64')).digest('hex');

  it('refuses a wrong or missing access key with 403, a stale device list with 409, and delivers otherwise', async () => {
    const { a, b } = await pair();
    const body = (k: string, devices: number[]) => ({ to: b.username, id: randomUUID(), key: k, urgent: true, copies: devices.map((device) => ({ device, payload: 'ss1:AAAA' })) });
    // Turns a success into null, so that an unexpected success fails the status check instead of
    // throwing on a missing error.
    const refused = (p: Promise<unknown>) => p.then(() => null, (e: ApiError) => e);

    // No verifier registered yet.
    expect((await refused(ApiClient.sealedSend(body(key, [1, 2]))))?.status).toBe(403);
    await ApiClient.sealedAccess(verifier, b.tokens.get(1));
    expect((await refused(ApiClient.sealedSend(body(randomBytes(32).toString('base64'), [1, 2]))))?.status).toBe(403);
    // With the right key but only device 1 listed, the refusal carries the current devices, from
    // which the sender can build the missing copies.
    const stale = await refused(ApiClient.sealedSend(body(key, [1])));
    expect(stale).toMatchObject({ status: 409, devices: [1, 2] });

    const b2 = await open(b.tokens.get(2)!);
    const ok = body(key, [1, 2]);
    // No session token is passed: the access key in the body is what admits the sender.
    await ApiClient.sealedSend(ok);
    const got = await b2.next('message');
    expect(got).toMatchObject({ id: ok.id, to: b.username, toDevice: 2, ss: 'ss1:AAAA', urgent: true });
    // The relay has no sender to name, so the frame carries the sealed payload in ss and no from.
    expect(got).not.toHaveProperty('from');
    b2.ws.close();
    void a;
  });

  // Each value breaks one rule: the first has the 64 characters of a SHA-256 in hex but not the
  // digits, the second has valid digits but too few.
  it.each([
    ['a verifier that is not hex', 'zz'.repeat(32)],
    ['a short verifier', 'ab'],
  ])('refuses %s', async (_n, v) => {
    const a = await newAccount('sv');
    await expect(ApiClient.sealedAccess(v, a.tokens.get(1))).rejects.toMatchObject({ status: 400 });
  });

  it('needs a session to register a verifier', async () => {
    await expect(ApiClient.sealedAccess(verifier, null)).rejects.toMatchObject({ status: 401 });
  });
});

describe('server-sealed senders', () => {
  it('hides the sender fields in sf for a client that announces it, and only for it', async () => {
    const { a, b } = await pair();
    // Only device 1 of b announces sf1. Both devices get the same envelope, which shows that the
    // relay chooses the form for each receiving socket.
    const [a1, b1, b2] = await Promise.all([open(a.tokens.get(1)!), open(b.tokens.get(1)!, ['sf1']), open(b.tokens.get(2)!)]);
    const id = randomUUID();
    a1.send({ type: 'message', id, to: b.username, urgent: false, copies: [copy(1), copy(2)], selfCopies: [copy(2)] });
    const [sealed, plain] = await Promise.all([b1.next('message'), b2.next('message')]);
    expect(sealed).not.toHaveProperty('from');
    expect(sealed).not.toHaveProperty('fromDevice');
    expect(sealed).not.toHaveProperty('fromAccount');
    expect(String(sealed.sf)).toMatch(/^sf1:[A-Za-z0-9+/]+=*$/);
    // The slice drops the four characters of the "sf1:" prefix, which are not part of the base64.
    expect(Buffer.from(String(sealed.sf).slice(4), 'base64').length).toBeGreaterThanOrEqual(60);
    expect(plain).toMatchObject({ from: a.username });
    expect(plain).not.toHaveProperty('sf');
    for (const p of [a1, b1, b2]) p.ws.close();
  });
});

describe('typing, presence and device notices', () => {
  it('passes typing to every socket of the peer', async () => {
    const { a, b } = await pair();
    const [a1, b1, b2] = await Promise.all([open(a.tokens.get(1)!), open(b.tokens.get(1)!), open(b.tokens.get(2)!)]);
    a1.send({ type: 'typing', to: b.username });
    expect(await b1.next('typing')).toMatchObject({ from: a.username });
    expect(await b2.next('typing')).toMatchObject({ from: a.username });
    for (const p of [a1, b1, b2]) p.ws.close();
  });

  it('shows presence only to the users an account shares it with', async () => {
    const a = await newAccount('pa');
    const b = await newAccount('pb');
    const c = await newAccount('pc');
    const [b1, c1] = await Promise.all([open(b.tokens.get(1)!), open(c.tokens.get(1)!)]);
    const a1 = await open(a.tokens.get(1)!);
    a1.send({ type: 'presenceShare', to: [b.username] });
    expect(await b1.next('presence')).toEqual({ type: 'presence', username: a.username, online: true});
    // This is a second socket for device 1 of b, so it moves b1 away. The offline notice is
    // therefore awaited on this one.
    const again = await open(b.tokens.get(1)!);
    expect(again.frames[0]).toMatchObject({ type: 'presenceList', online: [a.username] });
    a1.ws.close();
    expect(await again.next('presence')).toMatchObject({ username: a.username, online: false });
    // c was online throughout but is not in the share list, so neither the arrival nor the
    // departure of a reaches it.
    await c1.none('presence');
    for (const p of [b1, c1, again]) p.ws.close();
  });

  it('tells the active devices about a new device and closes a removed one with its code', async () => {
    const a = await newAccount('dn');
    const a1 = await open(a.tokens.get(1)!);
    const { id, token } = await addDevice(a);
    // Adding a device gives the older one two notices: first the request, then the word that it
    // was added.
    expect(await a1.next('deviceRequest')).toMatchObject({ device: id, name: 'n1:outro' });
    const added = await a1.next('deviceAdded');
    expect(added).toMatchObject({ device: id });
    expect(typeof added.id).toBe('string');
    const a2 = await open(token);
    await ApiClient.removeDevice(id, a.tokens.get(1));
    expect(await a2.closed).toBe(CLOSE.removed);
    expect(await a1.next('deviceRemoved')).toMatchObject({ device: id });
    a1.ws.close();
  });
});

describe('test switches', () => {
  it.each([4002, 4003, 4004, 4005, 4006, 4007, 4000])('closes with code %i', async (code) => {
    const a = await newAccount('cc');
    const a1 = await open(a.tokens.get(1)!);
    relayTest(relay.state, { close: { code, username: a.username } });
    expect(await a1.closed).toBe(code);
  });

  it('drops the socket without a close frame', async () => {
    const a = await newAccount('dr');
    const a1 = await open(a.tokens.get(1)!);
    relayTest(relay.state, { drop: { username: a.username } });
    // 1006 is never sent over the wire; the client's own side reports it when the connection ends
    // without a close frame.
    expect(await a1.closed).toBe(1006);
  });

  it('duplicates every delivery when asked, over the state route of a test relay', async () => {
    const { a, b } = await pair();
    const [a1, b1] = await Promise.all([open(a.tokens.get(1)!), open(b.tokens.get(1)!)]);
    // Sets the same switches as a direct relayTest call, but over HTTP.
    const set = (patch: object) => realFetch(`${relay.url}/__relay/state`, { method: 'POST', body: JSON.stringify({ relayTest: patch }) });
    await set({ duplicate: 1 });
    const id = randomUUID();
    a1.send({ type: 'message', id, to: b.username, urgent: false, copies: [copy(1), copy(2)], selfCopies: [copy(2)] });
    expect((await b1.next('message')).id).toBe(id);
    // The envelope was sent once, so the repeat is made on the way out, with the same id by which
    // a client can recognise it.
    expect((await b1.next('message')).id).toBe(id);
    await set({ duplicate: 0 });
    a1.ws.close();
    b1.ws.close();
  });

  it('holds the acknowledgement back while the delivery goes at once', async () => {
    const { a, b } = await pair();
    const [a1, b1] = await Promise.all([open(a.tokens.get(1)!), open(b.tokens.get(1)!)]);
    relayTest(relay.state, { ackDelayMs: 300 });
    const id = randomUUID();
    const sentAt = Date.now();
    a1.send({ type: 'message', id, to: b.username, urgent: false, copies: [copy(1), copy(2)], selfCopies: [copy(2)] });
    expect((await b1.next('message')).id).toBe(id);
    // Arriving in under 300 ms shows that the delivery did not wait for the delayed ack.
    expect(Date.now() - sentAt).toBeLessThan(300);
    expect((await a1.next('ack')).id).toBe(id);
    // The bound is 290 and not 300 to leave room for timer and clock rounding.
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(290);
    relayTest(relay.state, { ackDelayMs: 0 });
    a1.ws.close();
    b1.ws.close();
  });

  it('refuses the key bundles of a listed user until the switch is lifted', async () => {
    const { a, b } = await pair();
    const set = (patch: object) => realFetch(`${relay.url}/__relay/state`, { method: 'POST', body: JSON.stringify({ relayTest: patch }) });
    await set({ refuseBundlesOf: [b.username] });
    expect((await failure(ApiClient.getPreKeyBundles(b.username, a.tokens.get(1)))).status).toBe(403);
    // The list is read at each bundle request, so an empty one lifts the refusal at once.
    await set({ refuseBundlesOf: [] });
    expect((await ApiClient.getPreKeyBundles(b.username, a.tokens.get(1))).identityKey).toBe(findAccount(relay.state, b.username)?.identityKey);
  });

  it('holds a delivery back behind the next one when reordering', async () => {
    const { a, b } = await pair();
    const [a1, b1] = await Promise.all([open(a.tokens.get(1)!), open(b.tokens.get(1)!)]);
    const ids = [randomUUID(), randomUUID()];
    // The relay runs in this process, so the mock reaches its random draws. The first draw, 0, is
    // below the 0.5 set next and holds the first delivery back; the later ones, 0.99, are above it
    // and let the second pass.
    const rnd = vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValue(0.99);
    relayTest(relay.state, { reorder: 0.5 });
    for (const id of ids) a1.send({ type: 'message', id, to: b.username, urgent: false, copies: [copy(1), copy(2)], selfCopies: [copy(2)] });
    expect([(await b1.next('message')).id, (await b1.next('message')).id]).toEqual([ids[1], ids[0]]);
    relayTest(relay.state, { reorder: 0 });
    rnd.mockRestore();
    a1.ws.close();
    b1.ws.close();
  });
});
