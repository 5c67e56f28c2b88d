// The group drain: sender-key messages of one member wait on a local relay for another
// member's offline device, which then connects and receives them through the live session
// (the socket, the queue, the group receive and its dispatch, on the fake IndexedDB).
// Beside it, the library calls the same receives are made of: the signature check, the
// chain step and AES-GCM. Runs inside Vite's module runner; nothing is asserted.
import { ed25519 } from '@noble/curves/ed25519.js';
import { WebSocket } from 'ws';
import { startRelay } from '../../devserver/app';
import { closeRelaySockets, queuedFor } from '../../devserver/routes/relay';
import { API_BASE } from '../../src/config';
import { sendChatMessage } from '../../src/chat/engine/chat';
import { startLiveSession, type LiveSession } from '../../src/chat/engine/session';
import { befriend, connectAll, simAccount, until, type SimSeams } from '../../src/chat/engine/testing';
import type { EngineSeams } from '../../src/chat/engine/inbound';
import type { SocketFactory } from '../../src/chat/engine/wsClient';
import { createGroup } from '../../src/chat/groups/groupClient';
import { groupEngineSeams } from '../../src/chat/groups/groupSeams';
import { curveBackend, hkdfSha256, hmacSha256, importAesKey, randomBytes, utf8, type CurveBackendName } from '../../src/lib/crypto';
import { loadConversationMessages } from '../../src/lib/store/messages';

export interface GroupDrainFigures {
  count: number;
  drainMs: number;
  perSecond: number;
  /** The same receives done with the bare library calls, on the same curve back-end. */
  libraryPerSecond: number;
  backend: CurveBackendName;
}

const WAIT = 600_000;

export async function runGroupDrainBench(count = 500, log: (s: string) => void = () => {}): Promise<GroupDrainFigures> {
  const relay = await startRelay({ port: 0 });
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
    const queued = () => queuedFor(relay.state, bob.username, b.deviceId).filter((f) => f.type === 'groupMessage').length;
    for (let i = 0; i < count; i++) await send(`mensagem ${i}`);
    await until(() => queued() >= count, WAIT, 'the group backlog on the relay');
    a.client.disconnect();
    log(`${count} waiting; connecting the member's device`);

    await b.run(async () => undefined);
    let stored = 0;
    const own = groupEngineSeams({ username: bob.username, token: b.token, ws: () => live?.ws ?? null });
    const engineSeams: EngineSeams = {
      ...own,
      processGroup: async (frame, o) => {
        const r = await own.processGroup(frame, o);
        if (r && !('control' in r) && !r.undecryptable) stored++;
        return r;
      },
    };
    // CORVANE_GROUP_PROFILE=<file>: a CPU profile of the drain, for the DevTools.
    const profile = process.env.CORVANE_GROUP_PROFILE ? await startProfile() : null;
    const t0 = performance.now();
    (globalThis as Record<string, unknown>).__counting = true;
    live = startLiveSession({
      session: { token: b.token, username: bob.username, identityKP: b.keys.identityKP },
      socket: { url: relay.url.replace(/^http/, 'ws') + '/ws', WebSocket: WebSocket as unknown as SocketFactory, events: null, isOnline: () => true },
      seams: engineSeams,
    });
    await until(() => stored >= count && queued() === 0, WAIT, 'the group drain');
    const drainMs = performance.now() - t0;
    (globalThis as Record<string, unknown>).__counting = false;
    if (profile) log(`CPU profile of the drain written to ${await profile.stop(process.env.CORVANE_GROUP_PROFILE!)}`);
    live.stop();
    live = null;
    const backend = await curveBackend();
    return { count, drainMs, perSecond: count / (drainMs / 1000), libraryPerSecond: await libraryReceives(count, backend), backend };
  } finally {
    live?.stop();
    globalThis.fetch = realFetch;
    closeRelaySockets(relay.state);
    await relay.close();
  }
}

async function startProfile(): Promise<{ stop(file: string): Promise<string> }> {
  const { Session } = await import('node:inspector/promises');
  const { writeFile } = await import('node:fs/promises');
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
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

/** Receives per second with the bare calls: the signature check, the chain step, AES-GCM. */
async function libraryReceives(count: number, backend: CurveBackendName): Promise<number> {
  const seed = randomBytes(32);
  const pub = ed25519.getPublicKey(seed) as Buf;
  const start = randomBytes(32);
  const sent: { ad: Buf; ct: Buf; sig: Buf; signed: Buf }[] = [];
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
  const verifyKey = backend === 'webcrypto' ? await crypto.subtle.importKey('raw', pub, { name: 'Ed25519' }, false, ['verify']) : null;
  const t0 = performance.now();
  ck = start;
  for (const m of sent) {
    const ok = verifyKey ? await crypto.subtle.verify({ name: 'Ed25519' }, verifyKey, m.sig, m.signed) : ed25519.verify(m.sig, m.signed, pub, { zip215: false });
    if (!ok) throw new Error('signature');
    const mk = hmacSha256(ck, new Uint8Array([1]));
    ck = hmacSha256(ck, new Uint8Array([2]));
    const okm = hkdfSha256(mk, ZERO32, INFO, 44);
    const key = await importAesKey(okm.subarray(0, 32));
    await crypto.subtle.decrypt({ name: 'AES-GCM', iv: okm.slice(32, 44), additionalData: m.ad }, key, m.ct);
  }
  return count / ((performance.now() - t0) / 1000);
}
