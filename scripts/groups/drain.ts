// The group drain: sender-key messages of one member wait on a local relay for another
// member's offline device, which then connects and receives them through the live session
// (the socket, the queue, the group receive and its dispatch, on the fake IndexedDB).
// Beside it, the library calls the same receives are made of (the signature check, the
// chain step and AES-GCM) and the floor: those calls with the same writes, directly. The
// relay runs in a process of its own, as a server would. Runs inside Vite's module runner;
// nothing is asserted.
import { ed25519 } from '@noble/curves/ed25519.js';
import { WebSocket } from 'ws';
import { fork } from 'node:child_process';
import { serverSeal } from '../../devserver/routes/relay';
import { makeUnseal } from '../../src/chat/engine/sealed';
import { fileURLToPath } from 'node:url';
import { API_BASE } from '../../src/config';
import { sendChatMessage } from '../../src/chat/engine/chat';
import { startLiveSession, type LiveSession } from '../../src/chat/engine/session';
import { befriend, connectAll, simAccount, until, type SimSeams } from '../../src/chat/engine/testing';
import type { EngineSeams, GroupResult } from '../../src/chat/engine/inbound';
import type { SocketFactory } from '../../src/chat/engine/wsClient';
import { createGroup } from '../../src/chat/engine/groups/groupClient';
import { groupEngineSeams } from '../../src/chat/engine/groups/groupSeams';
import { base64, curveBackend, hkdfSha256, hmacSha256, importAesKey, randomBytes, utf8, type CurveBackendName } from '../../src/lib/crypto';
import { addMessage, initStorage, saveWithInbox, wipeLocalData } from '../../src/lib/store';
import { initEncryption, loadConversationMessages } from '../../src/lib/store/messages';

export interface GroupDrainFigures {
  count: number;
  drainMs: number;
  perSecond: number;
  /** The same receives done with the bare library calls, on the same curve back-end (before and after the drain). */
  libraryPerSecond: number;
  /** The same, each after opening the relay's seal of its frame's sender, as the engine must. */
  librarySealedPerSecond: number;
  /** The bare receives with the same writes, directly on a scratch store (before and after the drain). */
  floorPerSecond: number;
  backend: CurveBackendName;
}

const WAIT = 600_000;

/** The relay in a process of its own (see relayWorker.ts): its address, its group backlog for a device, and its end. */
async function relayProcess(): Promise<{ url: string; groupQueued(user: string, device: number): Promise<number>; close(): Promise<void> }> {
  const child = fork(fileURLToPath(new URL('./relayWorker.ts', import.meta.url)), [], { execArgv: ['--import', 'tsx'] });
  const waiting = new Map<number, (v: unknown) => void>();
  let next = 0;
  const url = await new Promise<string>((ok, fail) => {
    child.once('error', fail);
    child.once('exit', (code) => fail(new Error(`the relay process ended (${code})`)));
    child.on('message', (m: { url?: string; id?: number; value?: unknown }) => {
      if (m.url) ok(m.url);
      else if (m.id !== undefined) {
        waiting.get(m.id)?.(m.value);
        waiting.delete(m.id);
      }
    });
  });
  const ask = (m: Record<string, unknown>) =>
    new Promise<unknown>((ok) => {
      const id = next++;
      waiting.set(id, ok);
      child.send({ ...m, id });
    });
  return {
    url,
    groupQueued: async (user, device) => (await ask({ ask: 'groupQueued', user, device })) as number,
    close: async () => {
      if (child.connected) await ask({ ask: 'close' });
      child.kill();
    },
  };
}

export async function runGroupDrainBench(count = 500, log: (s: string) => void = () => {}): Promise<GroupDrainFigures> {
  const relay = await relayProcess();
  const realFetch = globalThis.fetch;
  globalThis.fetch = ((url: string | URL, init?: RequestInit) => realFetch(String(url).replace(API_BASE, `${relay.url}/api`), init)) as typeof fetch;
  let live: LiveSession | null = null;
  try {
    const seams: SimSeams = (d) => groupEngineSeams({ username: d.username, token: d.token, ws: () => d.client });
    const alice = await simAccount(relay.url, 'gdA', 1, { seams });
    const bob = await simAccount(relay.url, 'gdB', 1, { seams });
    await befriend(alice, bob);
    const [a] = alice.devices;
    const [b] = bob.devices;
    connectAll(alice, bob);
    await until(() => a.client.isConnected() && b.client.isConnected(), 8000, 'sockets');
    const { groupData } = await a.run(() => createGroup({ wsClient: a.client, token: a.token, localUsername: alice.username }, 'Banco de ensaio', [bob.username]));
    const conversationId = `group:${groupData.id}`;
    await until(() => b.outcomes.some((o) => o.type === 'groupJoined' && o.groupId === groupData.id), WAIT, 'the member in the group');
    const send = (text: string) => a.run(() => sendChatMessage({ wsClient: a.client, conversationId, text, token: a.token, senderUsername: alice.username }));
    // The first message hands the sender key over; the rest wait for the offline device.
    await send('primeira');
    await until(async () => (await b.run(() => loadConversationMessages(conversationId))).some((m) => !m.undecryptable && !m.system), WAIT, 'the first group message');
    b.client.disconnect();
    log(`sending ${count} group messages to an offline member…`);
    const queued = () => relay.groupQueued(bob.username, b.deviceId);
    for (let i = 0; i < count; i++) await send(`mensagem ${i}`);
    await until(async () => (await queued()) >= count, WAIT, 'the group backlog on the relay');
    a.client.disconnect();
    log(`${count} waiting; connecting the member's device`);

    await b.run(async () => undefined);
    let stored = 0;
    let storedAt = 0;
    const engineSeams: EngineSeams = groupEngineSeams({ username: bob.username, token: b.token, ws: () => live?.ws ?? null });
    // What the receive stored, whichever road it took (the batch, or one envelope alone).
    const onGroupResult = (r: GroupResult) => {
      if (r && !('control' in r) && !r.undecryptable) stored++;
      if (stored === count) storedAt = performance.now();
    };
    // The floor before and after the drain, so that a change of the machine's load meets both.
    const backend = await curveBackend();
    // the floor and the bare calls, with and without the seal
    const baselines = async () => ({
      floor: await groupFloor(count, backend, b.run, { username: bob.username, identityKP: b.keys.identityKP }),
      library: await libraryReceives(count, backend),
      sealed: await libraryReceives(count, backend, bob.username, b.keys.identityKP),
    });
    log('the floor: the same crypto and writes called directly…');
    const before = await baselines();
    // the drain runs on the member's own store
    await b.run(async () => undefined);
    // CORVANE_GROUP_PROFILE=<file>: a CPU profile of the drain, for the DevTools.
    const profile = process.env.CORVANE_GROUP_PROFILE ? await startProfile() : null;
    const t0 = performance.now();
    (globalThis as Record<string, unknown>).__counting = true;
    live = startLiveSession({
      session: { token: b.token, username: bob.username, identityKP: b.keys.identityKP },
      socket: { url: relay.url.replace(/^http/, 'ws') + '/ws', WebSocket: WebSocket as unknown as SocketFactory, events: null, isOnline: () => true },
      seams: engineSeams,
      onGroupResult,
    });
    // looked at every 2 ms: the drain lasts about half a second
    await until(async () => stored >= count && (await queued()) === 0, WAIT, 'the group drain', 2);
    const drainMs = performance.now() - t0;
    log(`all ${count} stored after ${(storedAt - t0).toFixed(1)} ms, the relay's queue seen empty after ${drainMs.toFixed(1)} ms`);
    (globalThis as Record<string, unknown>).__counting = false;
    if (profile) log(`CPU profile of the drain written to ${await profile.stop(process.env.CORVANE_GROUP_PROFILE!)}`);
    live.stop();
    live = null;
    const after = await baselines();
    log(`floor before the drain ${before.floor.toFixed(1)} msg/s, after ${after.floor.toFixed(1)} msg/s`);
    log(`library calls before ${before.library.toFixed(1)} msg/s, after ${after.library.toFixed(1)} msg/s; with the seal ${before.sealed.toFixed(1)}, ${after.sealed.toFixed(1)} msg/s`);
    return {
      count,
      drainMs,
      perSecond: count / (drainMs / 1000),
      libraryPerSecond: meanRate(before.library, after.library),
      librarySealedPerSecond: meanRate(before.sealed, after.sealed),
      floorPerSecond: meanRate(before.floor, after.floor),
      backend,
    };
  } finally {
    live?.stop();
    globalThis.fetch = realFetch;
    await relay.close();
  }
}

/** Two rates as one: the rate of their mean time. */
const meanRate = (a: number, b: number) => 2 / (1 / a + 1 / b);

async function startProfile(): Promise<{ stop(file: string): Promise<string> }> {
  const { Session } = await import('node:inspector/promises');
  const { writeFile } = await import('node:fs/promises');
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  // a sample every 100 µs: a message costs about a millisecond
  await session.post('Profiler.setSamplingInterval', { interval: 100 });
  await session.post('Profiler.start');
  return {
    async stop(file) {
      const { profile } = await session.post('Profiler.stop');
      await writeFile(file, JSON.stringify(profile));
      session.disconnect();
      return file;
    },
  };
}

const ZERO32 = new Uint8Array(32);
const INFO = utf8('CorvaneSenderKey');
type Buf = Uint8Array<ArrayBuffer>;

interface SentBacklog {
  pub: Buf;
  start: Uint8Array;
  sent: { ad: Buf; ct: Buf; sig: Buf; signed: Buf }[];
}

/** `count` sender-key messages of one chain, made with the bare calls. */
async function sentBacklog(count: number): Promise<SentBacklog> {
  const seed = randomBytes(32);
  const pub = ed25519.getPublicKey(seed) as Buf;
  const start = randomBytes(32);
  const sent: SentBacklog['sent'] = [];
  let ck: Uint8Array = start;
  for (let i = 0; i < count; i++) {
    const mk = hmacSha256(ck, new Uint8Array([1]));
    ck = hmacSha256(ck, new Uint8Array([2]));
    const okm = hkdfSha256(mk, ZERO32, INFO, 44);
    const ad = utf8(`grupo:alice:${i}:id${i}`);
    const key = await importAesKey(okm.subarray(0, 32));
    const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv: okm.slice(32, 44), additionalData: ad }, key, utf8(`mensagem ${i}`)));
    const signed = new Uint8Array([...ad, ...ct]);
    sent.push({ ad, ct, signed, sig: ed25519.sign(signed, seed) as Buf });
  }
  return { pub, start, sent };
}

/**
 * The bare receives of a backlog, one after another: the signature check, the chain step
 * and AES-GCM; `after` gets each text and the chain's next state (the floor's writes).
 */
async function bareReceives(
  b: SentBacklog,
  backend: CurveBackendName,
  after?: (i: number, text: Uint8Array, ck: Uint8Array) => Promise<void>,
  before?: (i: number) => Promise<unknown>,
): Promise<number> {
  const verifyKey = backend === 'webcrypto' ? await crypto.subtle.importKey('raw', b.pub, { name: 'Ed25519' }, false, ['verify']) : null;
  const t0 = performance.now();
  let ck = b.start;
  for (let i = 0; i < b.sent.length; i++) {
    const m = b.sent[i];
    if (before) await before(i);
    const ok = verifyKey ? await crypto.subtle.verify({ name: 'Ed25519' }, verifyKey, m.sig, m.signed) : ed25519.verify(m.sig, m.signed, b.pub, { zip215: false });
    if (!ok) throw new Error('signature');
    const mk = hmacSha256(ck, new Uint8Array([1]));
    ck = hmacSha256(ck, new Uint8Array([2]));
    const okm = hkdfSha256(mk, ZERO32, INFO, 44);
    const key = await importAesKey(okm.subarray(0, 32));
    const text = new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: okm.slice(32, 44), additionalData: m.ad }, key, m.ct));
    if (after) await after(i, text, ck);
  }
  return b.sent.length / ((performance.now() - t0) / 1000);
}

/**
 * Receives per second with the bare calls: the signature check, the chain step, AES-GCM; with
 * a member given, each after opening the relay's seal of its frame's sender for that member.
 */
async function libraryReceives(count: number, backend: CurveBackendName, username?: string, identityKP?: { pub: Uint8Array; priv: Uint8Array }): Promise<number> {
  const b = await sentBacklog(count);
  if (!username || !identityKP) return bareReceives(b, backend);
  const opened = sealedOpener(count, username, identityKP);
  return bareReceives(b, backend, undefined, opened);
}

/** The relay's seals of `count` group frames for one member (made before any timing), and their opening. */
function sealedOpener(count: number, username: string, identityKP: { pub: Uint8Array; priv: Uint8Array }): (i: number) => Promise<unknown> {
  const unseal = makeUnseal(identityKP.priv, username);
  const frames = Array.from({ length: count }, (_, i) =>
    serverSeal({ type: 'groupMessage', id: `id${i}`, toDevice: 1, from: 'alice', fromDevice: 1, groupId: 'banco' }, base64.encode(identityKP.pub)),
  );
  return (i) => unseal({ type: 'groupMessage', id: `id${i}`, toDevice: 1, groupId: 'banco', sf: frames[i] });
}

/**
 * The floor of the group drain: the bare receives, each after opening the relay's seal of its
 * frame's sender (sealed before the timing, as the relay seals them), with the same writes as
 * the engine's (the sender key with its journal entry in one transaction, then the message
 * with its conversation, the entry taken away), on a scratch store of the same kind with its
 * own key.
 */
async function groupFloor(
  count: number,
  backend: CurveBackendName,
  inWorld: <T>(step: () => Promise<T>) => Promise<T>,
  member: { username: string; identityKP: { pub: Uint8Array; priv: Uint8Array } },
): Promise<number> {
  const b = await sentBacklog(count);
  const opened = sealedOpener(count, member.username, member.identityKP);
  return inWorld(async () => {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    initStorage(`group-floor-${Math.random().toString(36).slice(2, 8)}-1`, key);
    initEncryption(key);
    const groupId = 'banco';
    const conversationId = `group:${groupId}`;
    const name = `${groupId}:alice:1`;
    try {
      return await bareReceives(b, backend, async (i, plain, ck) => {
        const id = `id${i}`;
        const text = new TextDecoder().decode(plain);
        await saveWithInbox([{ store: 'senderKeys', key: name, value: { chainKey: ck, iteration: i + 1 } }], id, { kind: 'group', groupId, from: 'alice', text });
        await addMessage(
          { id, conversationId, from: 'alice', text, timestamp: Date.now(), deleted: false, reactions: {} },
          { alsoDelete: [{ store: 'inbox', key: id }], conversation: null },
        );
      }, opened);
    } finally {
      await wipeLocalData();
    }
  });
}
