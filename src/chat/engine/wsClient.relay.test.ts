/*
 * Runs WsClient over real WebSocket connections against the development relay, to check what only
 * both sides together can show: when an envelope leaves the relay's queue, what comes again after
 * a reconnect, how sealed sends travel and how a session ends. `account` registers users on the
 * relay and `live` connects one device and collects what reaches it. A test waits for `ready`,
 * sends, and then polls both the client's collected frames and the relay's own state. Clients are
 * gathered in a shared list so that they can be disconnected before the relay's sockets are
 * closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { randomUUID } from 'node:crypto';
import { WebSocket } from 'ws';
import { closeRelaySockets, queuedFor, relayTest } from '../../../devserver/routes/relay';
import { findAccount, replaceIdentityKey } from '../../../devserver/routes/accounts';
import { addDevice, newAccount, type TestAccount } from '../../../devserver/routes/testAccounts';
import { relayForTests } from '../../../devserver/routes/testRelay';
import { ApiClient } from '../../lib/api';
import { base64, generateIdentityKeyPair, type KeyPair } from '../../lib/crypto';
import { WsClient, type RelayFrame, type SocketFactory, type WsClientOptions } from './wsClient';
import { accessKeyDigest, makeUnseal, newAccessKey, sealAnonymous } from './sealed';
import { FINAL_CLOSE_CODES } from '../../test/closeCodes';

const clients: WsClient[] = [];
/**
 * The clients go first: one whose socket is closed from the relay's side would set out to
 * reconnect.
 */
const relay = relayForTests({ testControl: true }, (r) => {
  for (const c of clients) c.disconnect();
  closeRelaySockets(r.state);
});

interface Keyed extends TestAccount {
  identity: KeyPair;
}

async function account(prefix: string, devices = 1): Promise<Keyed> {
  const a = await newAccount(prefix);
  const identity = generateIdentityKeyPair();
  // The relay is given the public half of a key pair made here, because tests that open sealed
  // frames need the matching private half.
  replaceIdentityKey(relay.state, findAccount(relay.state, a.username)!, base64.encode(identity.pub));
  // Counts from 1 because the new account already has its first device; devices = 2 adds one more.
  for (let i = 1; i < devices; i++) await addDevice(a);
  return { ...a, identity };
}

/** A client of one device with its inbound frames collected; `ready` once the relay took its auth. */
function live(token: string, opts: Partial<WsClientOptions> = {}) {
  // Returns at once, before the relay has accepted anything, so callers await `ready` where the
  // connection must stand. The arrays go on filling for as long as the client lives.
  const got: RelayFrame[] = [];
  const acks: string[] = [];
  const ended: string[] = [];
  let online!: () => void;
  const ready = new Promise<void>((ok) => (online = ok));
  // Only the leading 'http' of the address is replaced, so https would become wss.
  const c = new WsClient({
    token,
    url: relay.url.replace(/^http/, 'ws') + '/ws',
    WebSocket: WebSocket as unknown as SocketFactory,
    events: null,
    isOnline: () => true,
    onMessage: (f) => void got.push(f),
    onAck: (id) => void acks.push(id),
    onSessionEnded: (r) => void ended.push(r),
    ...opts,
    // The relay answers an accepted auth with the presence list.
    onPresence: (f) => {
      // This handler stands after the spread and so replaces the one in `opts`; it has to call
      // that one itself. Were the order reversed, a caller's onPresence would keep `ready` from
      // ever resolving.
      opts.onPresence?.(f);
      if (f.type === 'presenceList') online();
    },
  });
  clients.push(c);
  c.connect();
  return { c, got, acks, ended, ready };
}

/**
 * Polls every 10 ms and throws once the time is up, so a condition that never comes true fails
 * here with 'timed out'.
 */
const until = async (test: () => boolean, ms = 4000) => {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((ok) => setTimeout(ok, 10));
  }
};

const copy = (device: number, body: string) => ({ device, prekey: false, payload: { v: 2, body } });

describe('through a running relay', () => {
  it('delivers, confirms after handling, and nothing comes again after a reconnect', async () => {
    const a = await account('wa');
    const b = await account('wb');
    const sender = live(a.tokens.get(1)!);
    const receiver = live(b.tokens.get(1)!);
    await Promise.all([sender.ready, receiver.ready]);
    const id = randomUUID();
    sender.c.sendRaw({ type: 'message', id, to: b.username, urgent: true, copies: [copy(1, 'olá')], selfCopies: [] });
    await until(() => receiver.got.length === 1 && sender.acks.length === 1);
    expect(receiver.got[0]).toMatchObject({ id, from: a.username, fromDevice: 1, payload: { body: 'olá' } });
    // The receipt must have emptied the queue before the connection is dropped; otherwise the
    // relay would rightly deliver the envelope again and the last check would fail.
    await until(() => queuedFor(relay.state, b.username, 1).length === 0);
    relayTest(relay.state, { drop: { username: b.username } });
    // Waits for the loss first: right after the drop the client may still count as connected, and
    // the next wait would then pass on the old connection.
    await until(() => !receiver.c.isConnected());
    await until(() => receiver.c.isConnected());
    await new Promise((ok) => setTimeout(ok, 200));
    expect(receiver.got).toHaveLength(1);
  });

  it('an envelope whose handler asks to retry later stays on the relay and comes again after a reconnect', async () => {
    const a = await account('ra');
    const b = await account('rb');
    let refuse = true;
    const seen: string[] = [];
    const sender = live(a.tokens.get(1)!);
    const receiver = live(b.tokens.get(1)!, {
      onMessage: (f) => {
        seen.push(String(f.id));
        // The retryLater mark keeps the envelope unconfirmed, and it does not count towards a
        // placeholder either.
        if (refuse) throw Object.assign(new Error('depois'), { retryLater: true });
      },
    });
    await Promise.all([sender.ready, receiver.ready]);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const id = randomUUID();
    sender.c.sendRaw({ type: 'message', id, to: b.username, urgent: false, copies: [copy(1, 'x')], selfCopies: [] });
    await until(() => seen.length === 1);
    // Longer than the 100 ms a receipt may wait in the client, so one sent by mistake would have
    // emptied the queue by now.
    await new Promise((ok) => setTimeout(ok, 200));
    expect(queuedFor(relay.state, b.username, 1).map((f) => f.id)).toEqual([id]);
    // Turned off before the connection is dropped, so the envelope is accepted when it comes
    // again.
    refuse = false;
    relayTest(relay.state, { drop: { username: b.username } });
    await until(() => seen.length === 2);
    await until(() => queuedFor(relay.state, b.username, 1).length === 0);
    vi.restoreAllMocks();
  });

  it('opens what the relay sealed for a client that announced it', async () => {
    const a = await account('sa');
    const b = await account('sb');
    const sender = live(a.tokens.get(1)!);
    // Passing `unseal` also makes the client announce the capability in its auth frame, and that
    // is what leads the relay to seal frames for it.
    const receiver = live(b.tokens.get(1)!, { unseal: makeUnseal(b.identity.priv, b.username) });
    await Promise.all([sender.ready, receiver.ready]);
    const id = randomUUID();
    sender.c.sendRaw({ type: 'message', id, to: b.username, urgent: false, copies: [copy(1, 'x')], selfCopies: [] });
    await until(() => receiver.got.length === 1);
    const f = receiver.got[0];
    expect(f).toMatchObject({ id, from: a.username, fromDevice: 1, fromAccount: findAccount(relay.state, a.username)!.accountId });
    // The handler gets the opened content, not the sealed wrapper with some fields added.
    expect(f).not.toHaveProperty('sf');
  });

  it('a sealed send: own copy first over the socket, then the sealed copies by the sealed route, one ack', async () => {
    const a = await account('xa', 2);
    const b = await account('xb');
    const key = newAccessKey();
    // The relay is given only a digest of the access key; the key itself goes along with the
    // sealed send.
    await ApiClient.sealedAccess(accessKeyDigest(key), b.tokens.get(1));
    const sender = live(a.tokens.get(1)!);
    const own = live(a.tokens.get(2)!);
    const receiver = live(b.tokens.get(1)!, { unseal: makeUnseal(b.identity.priv, b.username) });
    await Promise.all([sender.ready, own.ready, receiver.ready]);
    const id = randomUUID();
    const inner = { from: a.username, fromDevice: 1, payload: { v: 2, body: 'selado' }, prekey: false };
    // The seal is made for this recipient, id and device, so the same id must be used for the
    // envelope sent below.
    const ss = await sealAnonymous({ identityPub: b.identity.pub, to: b.username, id, device: 1, inner });
    // `copies` holds the unsealed form beside the sealed one. It is not sent while the sealed
    // route works; the next test shows it in use.
    sender.c.sendRaw({ type: 'message', id, to: b.username, urgent: true, copies: [copy(1, 'selado')], selfCopies: [copy(2, 'minha')], sealed: { key, copies: [{ device: 1, payload: ss }] } });
    await until(() => receiver.got.length === 1 && own.got.length === 1 && sender.acks.length === 1);
    expect(receiver.got[0]).toMatchObject({ id, from: a.username, fromDevice: 1, sealedSender: true, payload: { body: 'selado' } });
    expect(own.got[0]).toMatchObject({ id, sync: true, payload: { body: 'minha' } });
    // Two requests lie behind this send, the own copy and the sealed post. The pause gives a
    // second ack time to appear if the client passed on both.
    await new Promise((ok) => setTimeout(ok, 100));
    expect(sender.acks).toEqual([id]);
  });

  it('a refused access key: the sender drops it and the same envelope goes unsealed', async () => {
    const a = await account('ka');
    const b = await account('kb');
    const refused: string[] = [];
    const sender = live(a.tokens.get(1)!, { onSealedRefused: (to, id) => void refused.push(`${to}:${id}`) });
    const receiver = live(b.tokens.get(1)!);
    await Promise.all([sender.ready, receiver.ready]);
    const id = randomUUID();
    // This key was never registered for the receiver, so the relay refuses it. The sealed payload
    // need not open, because the message arrives through the plain `copies` instead.
    sender.c.sendRaw({ type: 'message', id, to: b.username, urgent: false, copies: [copy(1, 'claro')], selfCopies: [], sealed: { key: newAccessKey(), copies: [{ device: 1, payload: 'ss1:AAAA' }] } });
    await until(() => receiver.got.length === 1 && sender.acks.length === 1);
    expect(refused).toEqual([`${b.username}:${id}`]);
    expect(receiver.got[0]).toMatchObject({ id, from: a.username, payload: { body: 'claro' } });
  });

  it.each(FINAL_CLOSE_CODES)('a relay close with %i ends the session with %s', async (code, reason) => {
    const a = await account('cl');
    const c = live(a.tokens.get(1)!);
    // The relay closes by username, so the connection must be signed in before the close is asked
    // for.
    await c.ready;
    relayTest(relay.state, { close: { code, username: a.username } });
    await until(() => c.ended.length === 1);
    expect(c.ended).toEqual([reason]);
    expect(c.c.isConnected()).toBe(false);
  });

  it('a refused token ends the session', async () => {
    // `ready` is not awaited: the auth is refused, so no presence list comes and the promise would
    // stay open.
    const c = live('cv1.e30.nada');
    await until(() => c.ended.length === 1);
    expect(c.ended).toEqual(['ended']);
  });
});
