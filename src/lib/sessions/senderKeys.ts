// Group sender keys: every device of every member keeps one symmetric chain per group,
// hands its current key to the other members over the one-to-one sessions and signs
// each group message with the account's identity key. Every change of one group's
// chains runs under that group's key lock.
import {
  base64,
  concatBytes,
  constantTimeEqual,
  hmacSha256,
  openWithMessageKey,
  randomBytes,
  sealWithMessageKey,
  signEd25519Async,
  utf8,
  verifyEd25519Async,
  wrapControl,
  type Bytes,
  type KeyPair,
} from '../crypto';
import { loadPeerDevices, loadSenderKey, readNamed, readTogether, reads, saveSenderKey, saveWithInbox, type BatchRead } from '../store';
import { groupLockName, withKeyLock } from '../locks';
import { markForTranslation, translate } from '../../i18n';
import { decodeText } from './sessions';
import { getDeviceRecord } from './devices';
import { senderKeyName } from './names';

export const MAX_SENDER_SKIP = 100;
export const MAX_PREVIOUS_CHAINS = 5;
export const SAME_CHAIN_REACH = 2000;
export const STALE_GROUP_KEY_TEXT = markForTranslation('A chave do grupo tem de ser renovada antes de enviar.');
const INFO = utf8('CorvaneSenderKey');
const MESSAGE_KEY = new Uint8Array([1]);
const NEXT_CHAIN = new Uint8Array([2]);

export interface SenderKeyState {
  chainKey: Bytes;
  iteration: number;
  skipped?: Record<string, Bytes>;
  previous?: SenderKeyState[];
  sentTo?: string[];
  sentDevices?: Record<string, number[]>;
  stale?: true;
}

export interface GroupCipherMessage {
  v?: 2;
  id?: string;
  ciphertext: string;
  iteration: number;
  senderId: string;
  sig: string;
}

export interface SenderKeyDistribution {
  type: 'skdm';
  groupId: string;
  chainKey: string;
  iteration: number;
}

/** Sends one plaintext to one user over the one-to-one sessions. */
export type DirectSender = (args: { wsClient: unknown; to: string; plaintext: string; token: string }) => unknown;

export class SenderKeyError extends Error {
  readonly code?: string;
  constructor(message: string, code?: string) {
    super(message);
    this.name = 'SenderKeyError';
    if (code) this.code = code;
  }
}

// ---------------------------------------------------------------- names

export { senderKeyName };

async function ownDeviceId(): Promise<number> {
  const r = await getDeviceRecord();
  return Number.isInteger(r?.deviceId) ? r!.deviceId : 1;
}

export async function ownSenderKeyName(group: string, ownUser: string): Promise<string> {
  return senderKeyName(group, ownUser, await ownDeviceId());
}

export async function isOwnDevice(user: string, device = 1): Promise<boolean> {
  const r = await getDeviceRecord();
  if (!r || r.username !== user) return false;
  return (Number.isInteger(r.deviceId) ? r.deviceId : 1) === device;
}

// ---------------------------------------------------------------- chain arithmetic

const messageKeyOf = (chainKey: Uint8Array) => hmacSha256(chainKey, MESSAGE_KEY);
const nextChainKey = (chainKey: Uint8Array) => hmacSha256(chainKey, NEXT_CHAIN);

const seal = (messageKey: Uint8Array, plaintext: Uint8Array, ad: Uint8Array) => sealWithMessageKey(messageKey, INFO, plaintext, ad);
const open = (messageKey: Uint8Array, ciphertext: Uint8Array, ad: Uint8Array) => openWithMessageKey(messageKey, INFO, ciphertext, ad);

export async function senderKeyStep(
  state: SenderKeyState,
  plaintext: Uint8Array,
  ad: Uint8Array,
): Promise<{ ciphertext: Bytes; iteration: number; newState: { chainKey: Bytes; iteration: number } }> {
  const mk = messageKeyOf(state.chainKey);
  try {
    const ciphertext = await seal(mk, plaintext, ad);
    return { ciphertext, iteration: state.iteration, newState: { chainKey: nextChainKey(state.chainKey), iteration: state.iteration + 1 } };
  } finally {
    mk.fill(0);
  }
}

/**
 * What a message at `iteration` does to a chain, nothing opened yet: the key that opens it (a
 * copy, to be wiped) and the state after it, the keys it passes over kept. Throws as the
 * opening would for an iteration the chain cannot reach.
 */
function senderKeyAdvance(state: SenderKeyState, iteration: unknown): { key: Bytes; newState: SenderKeyState } {
  if (!Number.isInteger(iteration) || (iteration as number) < 0) throw new SenderKeyError('Iteração inválida');
  const t = iteration as number;
  const i = state.iteration;
  if (t - i > MAX_SENDER_SKIP) throw new SenderKeyError(`Demasiadas mensagens em falta (${t - i} > ${MAX_SENDER_SKIP})`);
  if (t < i) {
    const kept = state.skipped?.[String(t)];
    if (!kept) throw new SenderKeyError(`Mensagem antiga (iter ${t} < ${i}) — descartada`);
    const skipped = { ...state.skipped };
    delete skipped[String(t)];
    return { key: new Uint8Array(kept), newState: { ...state, skipped } };
  }
  const skipped: Record<string, Bytes> = { ...(state.skipped ?? {}) };
  let ck: Bytes = state.chainKey;
  for (let n = i; n < t; n++) {
    skipped[String(n)] = messageKeyOf(ck);
    ck = nextChainKey(ck);
  }
  const order = Object.keys(skipped).map(Number).sort((a, b) => a - b);
  for (const n of order.slice(0, Math.max(0, order.length - MAX_SENDER_SKIP))) delete skipped[String(n)];
  return { key: messageKeyOf(ck), newState: { chainKey: nextChainKey(ck), iteration: t + 1, skipped } };
}

export async function senderKeyOpen(
  state: SenderKeyState,
  iteration: unknown,
  ciphertext: Uint8Array,
  ad: Uint8Array,
): Promise<{ plaintext: Bytes; newState: SenderKeyState }> {
  const { key, newState } = senderKeyAdvance(state, iteration);
  try {
    return { plaintext: await open(key, ciphertext, ad), newState };
  } finally {
    key.fill(0);
  }
}

export function sameSenderChain(a: SenderKeyState | null | undefined, b: SenderKeyState | null | undefined): boolean {
  if (!a?.chainKey || !b?.chainKey) return false;
  const [older, newer] = a.iteration <= b.iteration ? [a, b] : [b, a];
  const gap = newer.iteration - older.iteration;
  if (gap > SAME_CHAIN_REACH) return false;
  let ck: Bytes = new Uint8Array(older.chainKey);
  for (let n = 0; n < gap; n++) ck = nextChainKey(ck);
  return constantTimeEqual(ck, newer.chainKey);
}

// ---------------------------------------------------------------- received chains

const withoutPrevious = (s: SenderKeyState): SenderKeyState => {
  const { previous: _p, ...rest } = s;
  void _p;
  return rest;
};

const pushPrevious = (old: SenderKeyState): SenderKeyState[] =>
  [withoutPrevious(old), ...(old.previous ?? [])].slice(0, MAX_PREVIOUS_CHAINS);

export async function storeSenderKey(
  sender: string,
  skdm: { groupId: string; chainKey: string; iteration: number },
  device = 1,
): Promise<void> {
  let chainKey: Bytes;
  try {
    chainKey = base64.decode(skdm.chainKey);
  } catch {
    throw new SenderKeyError('SKDM inválida');
  }
  if (chainKey.length !== 32) throw new SenderKeyError('SKDM inválida');
  if (await isOwnDevice(sender, device)) throw new SenderKeyError('SKDM com a origem deste dispositivo');
  const name = senderKeyName(skdm.groupId, sender, device);
  const stored = await loadSenderKey<SenderKeyState>(name);
  const announced: SenderKeyState = { chainKey, iteration: skdm.iteration };
  if (!stored?.chainKey) {
    await saveSenderKey(name, announced);
    return;
  }
  if (sameSenderChain(stored, announced)) {
    if (announced.iteration - stored.iteration <= MAX_SENDER_SKIP) return;
    const next: SenderKeyState = { ...announced, previous: pushPrevious(stored) };
    if (stored.skipped) next.skipped = stored.skipped;
    await saveSenderKey(name, next);
    return;
  }
  await saveSenderKey(name, { ...announced, previous: pushPrevious(stored) });
}

export function acceptSenderKey(sender: string, control: unknown, device = 1): Promise<void> {
  const c = (control ?? {}) as Record<string, unknown>;
  if (typeof c.groupId !== 'string' || typeof c.chainKey !== 'string' || !Number.isInteger(c.iteration) || (c.iteration as number) < 0) {
    return Promise.reject(new SenderKeyError('SKDM inválida'));
  }
  const skdm = { groupId: c.groupId, chainKey: c.chainKey, iteration: c.iteration as number };
  return withKeyLock(groupLockName(skdm.groupId), () => storeSenderKey(sender, skdm, device));
}

// ---------------------------------------------------------------- the own chain

const newChain = (): SenderKeyState => ({ chainKey: randomBytes(32), iteration: 0 });

async function ownChain(group: string, ownUser: string): Promise<{ name: string; state: SenderKeyState }> {
  const name = await ownSenderKeyName(group, ownUser);
  let state = await loadSenderKey<SenderKeyState>(name);
  if (!state?.chainKey) {
    state = newChain();
    await saveSenderKey(name, state);
  }
  return { name, state };
}

export function rotateSenderKey(group: string, ownUser: string): Promise<void> {
  return withKeyLock(groupLockName(group), async () => {
    await saveSenderKey(await ownSenderKeyName(group, ownUser), newChain());
  });
}

export async function membersNeedingSenderKey(group: string, ownUser: string, members: string[]): Promise<string[]> {
  const own = await loadSenderKey<SenderKeyState>(await ownSenderKeyName(group, ownUser));
  if (!own?.chainKey || own.stale) return [];
  const peers = await loadPeerDevices();
  return members.filter((m) => {
    if (m === ownUser) return false;
    if (!own.sentTo?.includes(m)) return true;
    const handed = own.sentDevices?.[m];
    if (!handed) return false;
    const known = Array.isArray(peers[m]) ? peers[m] : [];
    return known.some((d) => !handed.includes(d));
  });
}

let directSender: DirectSender | null = null;

export function setDirectSender(fn: DirectSender | null): void {
  directSender = fn;
}

export interface DistributeArgs {
  wsClient: unknown;
  groupId: string;
  members: string[];
  localUsername: string;
  token: string;
}

export async function distributeSenderKey(args: DistributeArgs): Promise<{ failed: string[] }> {
  const { wsClient, groupId, members, localUsername, token } = args;
  const handed = await withKeyLock(groupLockName(groupId), async () => (await ownChain(groupId, localUsername)).state);
  const skdm: SenderKeyDistribution = { type: 'skdm', groupId, chainKey: base64.encode(handed.chainKey), iteration: handed.iteration };
  const plaintext = wrapControl(skdm);

  const failed: string[] = [];
  const delivered: string[] = [];
  for (const to of members) {
    if (to === localUsername) continue;
    try {
      if (!directSender) throw new Error('Sem envio direto registado');
      const result = await directSender({ wsClient, to, plaintext, token });
      const queued = !!result && typeof result === 'object' && (result as { queued?: unknown }).queued === true;
      if (!queued) delivered.push(to);
    } catch (e) {
      console.warn('Chave de grupo não entregue a', to, e);
      failed.push(to);
    }
  }

  if (delivered.length > 0) {
    let peers: Record<string, number[]> = {};
    try {
      peers = await loadPeerDevices();
    } catch {
      peers = {};
    }
    await withKeyLock(groupLockName(groupId), async () => {
      const name = await ownSenderKeyName(groupId, localUsername);
      const current = await loadSenderKey<SenderKeyState>(name);
      // Rotated meanwhile: the chain handed out is no longer the one in use.
      if (!current?.chainKey || !sameSenderChain(current, handed)) return;
      const sentTo = [...new Set([...(current.sentTo ?? []), ...delivered])];
      const sentDevices = { ...(current.sentDevices ?? {}) };
      for (const m of delivered) {
        const known = Array.isArray(peers[m]) && peers[m].length > 0 ? peers[m] : [1];
        sentDevices[m] = [...new Set([...(sentDevices[m] ?? []), ...known])].sort((a, b) => a - b);
      }
      await saveSenderKey(name, { ...current, sentTo, sentDevices });
    });
  }
  return { failed };
}

export async function rotateAndDistributeSenderKey(args: DistributeArgs): Promise<{ failed: string[] }> {
  await rotateSenderKey(args.groupId, args.localUsername);
  return distributeSenderKey(args);
}

// ---------------------------------------------------------------- messages

const groupAd = (group: string, sender: string, iteration: unknown, id: string | null) =>
  utf8(`${group}:${sender}:${String(iteration)}${id !== null ? `:${id}` : ''}`);

export async function senderKeyEncrypt(
  group: string,
  ownUser: string,
  text: string,
  identity: KeyPair,
  options: { id?: string | null } = {},
): Promise<GroupCipherMessage> {
  const id = options.id ?? null;
  const { name, state } = await ownChain(group, ownUser);
  if (state.stale) throw new Error(translate(STALE_GROUP_KEY_TEXT));
  const ad = groupAd(group, ownUser, state.iteration, id);
  const { ciphertext, iteration, newState } = await senderKeyStep(state, utf8(text), ad);
  const sig = await signEd25519Async(identity.priv, concatBytes(ad, ciphertext));
  await saveSenderKey(name, { ...state, ...newState });
  return {
    ...(id !== null ? { v: 2 as const, id } : {}),
    ciphertext: base64.encode(ciphertext),
    iteration,
    senderId: ownUser,
    sig: base64.encode(sig),
  };
}

export function encryptGroup(
  group: string,
  ownUser: string,
  text: string,
  identity: KeyPair,
  options: { id?: string | null } = {},
): Promise<GroupCipherMessage> {
  return withKeyLock(groupLockName(group), () => senderKeyEncrypt(group, ownUser, text, identity, options));
}

export async function senderKeyDecrypt(group: string, sender: string, msg: GroupCipherMessage, device = 1): Promise<string> {
  const name = senderKeyName(group, sender, device);
  // The reads in one transaction; their failures come in the order the steps look at them.
  const got = await readNamed({ me: reads.meta('device'), state: reads.senderKey(name), trusted: reads.trustedIdentity(sender) });
  return openAndStore(group, sender, msg, device, name, got);
}

const settledValue = <T>(r: PromiseSettledResult<T>): T => {
  if (r.status === 'rejected') throw r.reason;
  return r.value;
};

/** What one group message's step read: this device's record, the sender's chain, the sender's identity key. */
export interface GroupStepState {
  me: { username?: unknown; deviceId?: unknown } | null;
  state: SenderKeyState | null;
  trusted: unknown;
  /** The signature check begun ahead (`groupSignatureCheck`), when it was. */
  signed?: Promise<boolean>;
  /** The opening begun ahead (`openGroupAhead`), used only when the chain is still the one it began on. */
  ahead?: GroupOpenAhead;
}

/** A group message's opening begun ahead of its turn, on the chain state `from`. */
export interface GroupOpenAhead {
  from: SenderKeyState;
  next: SenderKeyState;
  plaintext: Promise<Bytes>;
}

const withPrevious = (state: SenderKeyState, next: SenderKeyState): SenderKeyState => (state.previous ? { ...next, previous: state.previous } : next);

/**
 * The openings of one chain's messages begun side by side, in the order given, each on the
 * state the ones before it leave when they open. The chain's steps are worked out here in
 * order (they are cheap); each AES-GCM opening begins once its signature is checked. A
 * message finds the chain otherwise in its turn when one before it failed or went another
 * way: it does not use what was begun for it, and neither do the ones after it.
 */
export function openGroupAhead(
  state: SenderKeyState,
  msgs: { group: string; sender: string; msg: GroupCipherMessage; signed: Promise<boolean> }[],
): GroupOpenAhead[] {
  const out: GroupOpenAhead[] = [];
  let from = state;
  for (const { group, sender, msg, signed } of msgs) {
    let step: { key: Bytes; newState: SenderKeyState };
    let ciphertext: Bytes;
    try {
      ciphertext = base64.decode(msg.ciphertext);
      step = senderKeyAdvance(from, msg.iteration);
    } catch {
      // the ones after it are opened in their turn
      break;
    }
    const { key } = step;
    const ad = groupAd(group, sender, msg.iteration, msg.v === 2 && typeof msg.id === 'string' ? msg.id : null);
    const plaintext = signed
      .then((ok) => {
        if (!ok) throw new SenderKeyError(`Assinatura inválida na mensagem de grupo de ${sender}`);
        return open(key, ciphertext, ad);
      })
      .finally(() => key.fill(0));
    // one not taken in its turn is never awaited
    plaintext.catch(() => {}); // one not taken in its turn is never awaited
    const next = withPrevious(from, step.newState);
    out.push({ from, next, plaintext });
    from = next;
  }
  return out;
}

/**
 * The signature check of a group message alone: it needs nothing of the chain, so the
 * checks of many messages may run side by side before their steps, which stay in order.
 */
export async function groupSignatureCheck(group: string, sender: string, msg: GroupCipherMessage, trusted: Uint8Array): Promise<boolean> {
  try {
    const id = msg.v === 2 && typeof msg.id === 'string' ? msg.id : null;
    return await verifyEd25519Async(trusted, concatBytes(groupAd(group, sender, msg.iteration, id), base64.decode(msg.ciphertext)), base64.decode(msg.sig));
  } catch {
    return false;
  }
}

/**
 * Checks and opens one group message on the chain as read, without writing: its text and the
 * chain's next state. A failure leaves `state` as it was.
 */
export async function openGroupCipher(group: string, sender: string, msg: GroupCipherMessage, device: number, read: GroupStepState): Promise<{ text: string; next: SenderKeyState }> {
  const { me, state, trusted } = read;
  if (me && me.username === sender && (Number.isInteger(me.deviceId) ? me.deviceId : 1) === device) {
    throw new SenderKeyError('Mensagem de grupo com a origem deste dispositivo');
  }
  if (!state?.chainKey) throw new SenderKeyError(`SenderKey de ${sender} não encontrada (aguarda SKDM)`, 'NO_SENDER_KEY');
  if (typeof msg?.ciphertext !== 'string' || typeof msg.sig !== 'string') throw new SenderKeyError('Mensagem de grupo sem assinatura');
  const id = msg.v === 2 && typeof msg.id === 'string' ? msg.id : null;
  const ad = groupAd(group, sender, msg.iteration, id);
  if (!(trusted instanceof Uint8Array)) throw new SenderKeyError(`Identidade de ${sender} desconhecida`);
  let ciphertext: Bytes;
  let sig: Bytes;
  try {
    ciphertext = base64.decode(msg.ciphertext);
    sig = base64.decode(msg.sig);
  } catch {
    throw new SenderKeyError(`Assinatura inválida na mensagem de grupo de ${sender}`);
  }
  // Checked before any key is derived: only the sender's identity key signs its messages.
  if (!(await (read.signed ?? verifyEd25519Async(trusted, concatBytes(ad, ciphertext), sig)))) {
    throw new SenderKeyError(`Assinatura inválida na mensagem de grupo de ${sender}`);
  }

  let plaintext: Bytes;
  let next: SenderKeyState;
  try {
    const ahead = read.ahead?.from === state ? read.ahead : null;
    if (ahead) {
      plaintext = await ahead.plaintext;
      next = ahead.next;
    } else {
      const r = await senderKeyOpen(state, msg.iteration, ciphertext, ad);
      plaintext = r.plaintext;
      next = withPrevious(state, r.newState);
    }
  } catch (first) {
    const previous = state.previous ?? [];
    let found: { plaintext: Bytes; index: number; advanced: SenderKeyState } | null = null;
    for (let index = 0; index < previous.length && !found; index++) {
      try {
        const r = await senderKeyOpen(previous[index], msg.iteration, ciphertext, ad);
        found = { plaintext: r.plaintext, index, advanced: r.newState };
      } catch {
        /* try the next earlier chain */
      }
    }
    if (!found) throw first;
    plaintext = found.plaintext;
    const list = [...previous];
    list[found.index] = found.advanced;
    next = { ...state, previous: list };
  }
  return { text: decodeText(plaintext), next };
}

async function openAndStore(
  group: string,
  sender: string,
  msg: GroupCipherMessage,
  device: number,
  name: string,
  got: Record<'me' | 'state' | 'trusted', PromiseSettledResult<any>>,
): Promise<string> {
  const me = settledValue(got.me) as GroupStepState['me'];
  const state = settledValue(got.state) as SenderKeyState | null;
  // the reads' failures come in the order the steps look at them
  const trusted = state?.chainKey ? settledValue(got.trusted) : null;
  const { text, next } = await openGroupCipher(group, sender, msg, device, { me, state, trusted });
  if (typeof msg.id === 'string') {
    await saveWithInbox([{ store: 'senderKeys', key: name, value: next }], msg.id, { kind: 'group', groupId: group, from: sender, text });
  } else {
    await saveSenderKey(name, next);
  }
  return text;
}

export function decryptGroup(group: string, sender: string, msg: GroupCipherMessage, device = 1): Promise<string> {
  return withKeyLock(groupLockName(group), () => senderKeyDecrypt(group, sender, msg, device));
}

/** The caller's reads of a group step, and what the decryption gave when it ran: its text or its failure. */
export type GroupStepReads<K extends string> = { got: Record<K, PromiseSettledResult<any>> } & ({ text: string } | { failure: unknown } | { stopped: true });

/**
 * `decryptGroup` with the caller's own reads of the step in the same transaction as the
 * sender key's, all under the group's key lock. `go` looks at those reads first and says
 * whether to decrypt at all; when it does not, nothing is written and the lock is let go.
 * A failed decryption is handed back, not thrown, next to the reads. The lock is asked for
 * again at once, for this window's next message of the group.
 */
export function decryptGroupAfter<K extends string>(
  group: string,
  sender: string,
  msg: GroupCipherMessage,
  device: number,
  options: { also: Record<K, BatchRead | null>; go: (got: Record<K, PromiseSettledResult<any>>) => boolean },
): Promise<GroupStepReads<K>> {
  const name = senderKeyName(group, sender, device);
  return withKeyLock(groupLockName(group), async () => {
    const names = (Object.keys(options.also) as K[]).filter((k) => options.also[k] !== null);
    const all = await readTogether([...names.map((k) => options.also[k]!), reads.meta('device'), reads.senderKey(name), reads.trustedIdentity(sender)]);
    const got = {} as Record<K, PromiseSettledResult<any>>;
    for (const k of Object.keys(options.also) as K[]) got[k] = { status: 'fulfilled', value: null };
    names.forEach((k, i) => (got[k] = all[i]));
    if (!options.go(got)) return { got, stopped: true as const };
    const n = names.length;
    try {
      return { got, text: await openAndStore(group, sender, msg, device, name, { me: all[n], state: all[n + 1], trusted: all[n + 2] }) };
    } catch (failure) {
      return { got, failure };
    }
  }, { ahead: true });
}
