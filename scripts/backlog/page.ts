// Entry of the page that drains a backlog in Chromium: the receiving device registers here,
// keeps its keys in the page's own IndexedDB and runs the real live session over the
// browser's WebSocket. The page is served by the relay itself (one origin). The same page
// can play the sender (the crash test sends from a second page) and works out the floor of
// the drain: the same crypto and writes called directly.
import { API_BASE } from '../../src/config';
import { ApiClient } from '../../src/lib/api';
import {
  associatedData,
  base64,
  buildPreKeyBundle,
  generateAccountKeys,
  randomBytes,
  saveAccountKeys,
  serializeSession,
  wrapControl,
  type AccountKeys,
  type IdentityRecord,
  type KeyPair,
} from '../../src/lib/crypto';
import { ratchetDecrypt } from '../../src/lib/crypto/ratchet';
import { base64IsNative, base64Js } from '../../src/lib/crypto/base64';
import {
  addMessage,
  getConversationMessages,
  getDB,
  initStorage,
  loadLocalGroup,
  loadLocalIdentity,
  saveAccountSettingsRecord,
  saveKemPreKey,
  saveLocalIdentity,
  savePreKey,
  saveSignedPreKey,
  saveWithInbox,
  updateConversation,
  wipeLocalData,
} from '../../src/lib/store';
import { initEncryption, openText } from '../../src/lib/store/messages';
import {
  acceptPreKeyMessage,
  boundId,
  decodeText,
  loadSessionState,
  parseRatchetMessage,
  preKeyFieldsOf,
  saveDeviceRecord,
  sessionName,
  type RatchetMessage,
} from '../../src/lib/sessions';
import { markKeyConfirmed } from '../../src/lib/kt/gate';
import { sendDirect } from '../../src/chat/engine/outbox';
import { accessKeyDigest, makeUnseal, newAccessKey } from '../../src/chat/engine/sealed';
import { startLiveSession, type LiveSession } from '../../src/chat/engine/session';
import { groupEngineSeams } from '../../src/chat/engine/groups/groupSeams';
import type { RelayFrame } from '../../src/chat/engine/wsClient';
import { controlsAfter } from './controls';

export interface Receiver {
  username: string;
  deviceId: number;
  identityPub: string;
  token: string;
}

/** Asks the driver how many envelopes the relay still holds for the receiving device. */
declare function backlogQueued(): Promise<number>;

// The bundle's API base names the default development origin; the relay is this page's origin.
const realFetch = globalThis.fetch.bind(globalThis);
globalThis.fetch = ((url: string | URL | Request, init?: RequestInit) =>
  realFetch(typeof url === 'string' || url instanceof URL ? String(url).replace(API_BASE, `${location.origin}/api`) : url, init)) as typeof fetch;

interface Me {
  username: string;
  deviceId: number;
  token: string;
  identityKP: KeyPair;
  key: CryptoKey;
  keys?: AccountKeys;
  salt?: Uint8Array;
}
let me: Me | null = null;
const socket = () => ({ url: `${location.origin.replace(/^http/, 'ws')}/ws` });

/** The storage key: a fresh one, or one made from the raw bytes given, so that a later page can take the account again. */
function storageKey(raw?: string): Promise<CryptoKey> {
  if (raw) return crypto.subtle.importKey('raw', base64.decode(raw), 'AES-GCM', false, ['encrypt', 'decrypt']);
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

async function setup(prefix: string, rawKey?: string): Promise<Receiver> {
  const username = `${prefix}${Math.random().toString(36).slice(2, 8)}`.toLowerCase();
  const salt = randomBytes(32);
  const keys = await generateAccountKeys();
  const reg = await ApiClient.register({
    username,
    salt: base64.encode(salt),
    authHash: base64.encode(randomBytes(32)),
    ...buildPreKeyBundle(keys),
    device: { name: 'n1:um' },
  });
  const key = await storageKey(rawKey);
  initStorage(`${username}-1`, key);
  initEncryption(key);
  await saveAccountKeys(keys, salt, { saveLocalIdentity, saveSignedPreKey, savePreKey, saveKemPreKey });
  const deviceId = reg.deviceId as number;
  await saveDeviceRecord({ deviceId, secret: 'segredo', username });
  me = { username, deviceId, token: reg.token as string, identityKP: keys.identityKP, key, keys, salt };
  return { username, deviceId, identityPub: base64.encode(keys.identityKP.pub), token: me.token };
}

/** Takes an account set up in an earlier page of this origin again, with the same raw storage key. */
async function resume(who: Receiver, rawKey: string): Promise<void> {
  const key = await storageKey(rawKey);
  initStorage(`${who.username}-1`, key);
  initEncryption(key);
  const id = await loadLocalIdentity<IdentityRecord>();
  if (!id?.identityKP) throw new Error('no identity stored for that account');
  me = { username: who.username, deviceId: who.deviceId, token: who.token, identityKP: id.identityKP, key };
}

/** The sender becomes a contact with a confirmed key, and gets an access key for sealed sending. */
async function befriend(peer: string, peerIdentityPub: string): Promise<string> {
  if (!me) throw new Error('setup first');
  await markKeyConfirmed(peer, base64.decode(peerIdentityPub));
  await updateConversation(peer, {});
  const accessKey = newAccessKey();
  await saveAccountSettingsRecord({ strictKeys: false, whoCanWrite: 'all', showOnline: false, accessKey, accessKeyAt: Date.now(), at: 1 });
  await ApiClient.sealedAccess(accessKeyDigest(accessKey), me.token);
  return accessKey;
}

/** The other side of `befriend`: the receiver as a contact whose access key seals what is sent. */
async function befriendAsSender(peer: string, peerIdentityPub: string, accessKey: string): Promise<void> {
  await markKeyConfirmed(peer, base64.decode(peerIdentityPub));
  await updateConversation(peer, { accessKey });
}

let live: LiveSession | null = null;
let storedSoFar = 0;

/** Starts the live session (the drain of whatever waits on the relay) and returns at once; with `groups`, it runs the group steps too. */
function start(groups = false): void {
  if (!me) throw new Error('setup first');
  storedSoFar = 0;
  const seams = groups ? groupEngineSeams({ username: me.username, token: me.token, ws: () => live?.ws ?? null }) : undefined;
  live = startLiveSession({
    session: me,
    socket: socket(),
    ...(seams ? { seams } : {}),
    onOutcome: (o) => {
      if (o.type === 'message') storedSoFar++;
    },
    onGroupResult: (r) => {
      if (r && !('control' in r) && !r.undecryptable) storedSoFar++;
    },
  });
}

async function connected(): Promise<void> {
  while (!live?.ws.isConnected()) await new Promise((ok) => setTimeout(ok, 10));
}

/**
 * Sends `count` texts "mensagem <n>" (n from `first`) to `to`, one after the other, each a
 * job of the running session's queue; with `controls`, each text followed by those of `controlsAfter`.
 */
async function sendMany(to: string, count: number, first = 0, controls = false): Promise<void> {
  if (!me || !live) throw new Error('start first');
  await connected();
  const { serial, ws } = live;
  const token = me.token;
  const send = (plaintext: string, id?: string) => serial(() => sendDirect({ wsClient: ws, to, plaintext, token, ...(id ? { id } : {}) }))();
  for (let i = first; i < first + count; i++) {
    const id = crypto.randomUUID();
    await send(`mensagem ${i}`, id);
    if (!controls) continue;
    const c = controlsAfter(i);
    if (c.reaction) await send(wrapControl({ type: 'reaction', messageId: id, emoji: '👍' }));
    if (c.edit) await send(wrapControl({ type: 'edit', messageId: id, text: `mensagem ${i} (editada)` }));
    if (c.delete) await send(wrapControl({ type: 'delete', messageId: id }));
  }
}

function stop(): void {
  live?.stop();
  live = null;
}

/** Connects and waits until `count` messages are stored and the relay holds nothing more. */
async function drain(count: number): Promise<{ drainMs: number; stored: number }> {
  const t0 = performance.now();
  start();
  try {
    for (;;) {
      if (storedSoFar >= count && (await backlogQueued()) === 0) break;
      await new Promise((ok) => setTimeout(ok, 10));
    }
    return { drainMs: performance.now() - t0, stored: storedSoFar };
  } finally {
    stop();
  }
}

/**
 * What the store holds in one conversation (a sender's, or a group's with the sender named):
 * the stored messages but the system lines (ids, texts, which the sender reacted to, which
 * are deleted) and the journal entries left.
 */
async function storedFrom(
  conversationId: string,
  from = conversationId,
): Promise<{ ids: string[]; texts: string[]; reacted: string[]; deleted: number; placeholders: number; journal: number }> {
  const list = (await getConversationMessages(conversationId)).filter((m) => !m.system);
  const journal = await (await getDB()).count('inbox');
  const texts = await Promise.all(list.map((m) => openText(m.text)));
  return {
    ids: list.map((m) => m.id),
    texts,
    reacted: texts.filter((_, i) => list[i].reactions?.[from] === '👍'),
    deleted: list.filter((m) => m.deleted).length,
    placeholders: list.filter((m) => m.undecryptable).length,
    journal,
  };
}

/** The group as this device holds it: its version and admins (null before it joined). */
async function groupOf(groupId: string): Promise<{ version: number | null; admins: string[] } | null> {
  const r = await loadLocalGroup<{ b?: { version?: number }; admins?: string[] }>(groupId);
  return r ? { version: r.b?.version ?? null, admins: r.admins ?? [] } : null;
}

/**
 * The floor of the drain: the same crypto (the sealed layer, the ratchet step, the sealing of
 * every stored value) and the same writes (the step with its journal entry, then the message
 * with its conversation), one message after another, called directly on a scratch store with
 * the same keys. The first envelope sets the session up and is not timed.
 */
async function floor(frames: RelayFrame[]): Promise<{ floorMs: number; timed: number }> {
  if (!me?.keys || !me.salt) throw new Error('setup first');
  const own = me;
  initStorage(`${own.username}-floor`, await storageKey());
  initEncryption(own.key);
  try {
    await saveAccountKeys(own.keys!, own.salt!, { saveLocalIdentity, saveSignedPreKey, savePreKey, saveKemPreKey });
    const unseal = makeUnseal(own.identityKP.priv, own.username);
    const first = await unseal(frames[0]);
    const from = String(first.from);
    const device = Number(first.fromDevice);
    const head = first.payload as RatchetMessage;
    const fields = preKeyFieldsOf(head);
    if (!fields) throw new Error('the backlog starts without a first message');
    await acceptPreKeyMessage(from, fields, own.identityKP, head, device, { journal: true });
    const name = sessionName(from, device);
    const state = await loadSessionState(name);
    if (!state) throw new Error('no session after the first message');
    const t0 = performance.now();
    for (const frame of frames.slice(1)) {
      const opened = await unseal(frame);
      const payload = opened.payload as RatchetMessage;
      const { header, ciphertext } = parseRatchetMessage(payload);
      const plain = await ratchetDecrypt(state, header, ciphertext, associatedData(fields.senderIdentityPub, own.identityKP.pub, boundId(payload)));
      delete state.pendingPreKey;
      const text = decodeText(plain);
      const id = String(payload.id);
      await saveWithInbox([{ store: 'sessions', key: name, value: serializeSession(state) }], id, { kind: 'direct', from, text });
      await addMessage(
        { id, conversationId: from, from, text, timestamp: Number(opened.timestamp), deleted: false, reactions: {}, replyTo: null, attachment: null },
        { alsoDelete: [{ store: 'inbox', key: id }], conversation: null },
      );
    }
    return { floorMs: performance.now() - t0, timed: frames.length - 1 };
  } finally {
    await wipeLocalData();
    initStorage(`${own.username}-1`, own.key);
    initEncryption(own.key);
  }
}

/**
 * The byte codec in use against the module's own code on the cases given and on random
 * values of many lengths: whether the platform's codec is in use, and every case where the
 * two differ (a text, or whether it is refused).
 */
function base64Check(cases: [string, string][]): { native: boolean; differences: string[] } {
  const read = (f: (t: string) => Uint8Array, text: string) => {
    try {
      return [...f(text)].join(',');
    } catch (e) {
      return e instanceof Error ? e.name : 'thrown';
    }
  };
  const differences = cases.filter(([, text]) => read(base64.decode, text) !== read(base64Js.decode, text)).map(([what]) => what);
  for (let n = 0; n < 300; n++) {
    const v = randomBytes(n);
    const text = base64.encode(v);
    if (text !== base64Js.encode(v)) differences.push(`writing ${n} bytes`);
    for (const variant of [text, text.replace(/=+$/, ''), text.replace(/(.{7})/g, '$1\n')]) {
      if (read(base64.decode, variant) !== read(base64Js.decode, variant)) differences.push(`reading ${n} bytes as ${JSON.stringify(variant.slice(0, 12))}…`);
    }
  }
  return { native: base64IsNative, differences };
}

(globalThis as Record<string, unknown>).corvaneBacklog = {
  base64Check,
  setup,
  resume,
  befriend,
  befriendAsSender,
  start,
  connected,
  sendMany,
  stop,
  drain,
  storedSoFar: () => storedSoFar,
  storedFrom,
  groupOf,
  floor,
};
document.title = 'backlog-ready';
