// One stored ratchet session per peer device, with a kept previous session, and the
// trust-on-first-use check of a peer's identity key. Every read-modify-write of one
// session runs under that session's key lock in every window of the device.
import {
  associatedData,
  base64,
  constantTimeEqual,
  deserializeSession,
  MESSAGE_VERSION,
  ratchetDecrypt,
  ratchetEncrypt,
  serializeSession,
  utf8,
  type Bytes,
  type IdentityRecord,
  type RatchetHeader,
  type SessionState,
  type StoredSession,
} from '../crypto';
import {
  deleteSession,
  loadLocalIdentity,
  loadSession,
  loadTrustedIdentity,
  readNamed,
  readTogether,
  reads,
  saveSession,
  saveTrustedIdentity,
  saveWithInbox,
  type BatchRead,
} from '../store';
import { sessionLockName, withKeyLock } from '../locks';
import { markForTranslation, translate } from '../../i18n';

export const NO_SESSION_TEXT = markForTranslation('Sem sessão com {user}. Inicia uma conversa primeiro.');
export const STALE_SESSION_TEXT = markForTranslation('A sessão com {user} tem de ser refeita antes de enviar.');
export const IDENTITY_CHANGED_TEXT = markForTranslation(
  'A chave de identidade de {user} mudou desde a última conversa. Verifica os números de segurança antes de continuar.',
);

/** The handshake fields an initiating session copies into every message it sends. */
export interface PendingPreKey {
  ephemeralPub: string;
  preKeyId: number | null;
  signedPreKeyId: number;
  senderIdentityPub: string;
  kemPreKeyId: number;
  kemCiphertext: string;
}

export interface RatchetMessage {
  v?: 2;
  id?: string;
  header: { dh: string; pn: number; n: number };
  ciphertext: string;
  prekey?: true;
  ephemeralPub?: string;
  preKeyId?: number | null;
  signedPreKeyId?: number;
  senderIdentityPub?: string;
  kemPreKeyId?: number;
  kemCiphertext?: string;
}

export type Session = SessionState & { pendingPreKey?: PendingPreKey };

export class IdentityChangedError extends Error {
  readonly code = 'IDENTITY_CHANGED';
  readonly username: string;
  readonly newIdentityPub: Uint8Array;
  constructor(username: string, newIdentityPub: Uint8Array) {
    super(translate(IDENTITY_CHANGED_TEXT, { user: username }));
    this.name = 'IdentityChangedError';
    this.username = username;
    this.newIdentityPub = new Uint8Array(newIdentityPub);
  }
}

/** Decrypting found no stored session under the name: nothing was read or changed. */
export class NoSessionError extends Error {
  readonly code = 'NO_SESSION';
  constructor(
    readonly username: string,
    readonly sessionKey: string,
  ) {
    super(`Sem sessão com ${username}`);
    this.name = 'NoSessionError';
  }
}

export function sessionName(user: string, device = 1): string {
  return `${user}:${device}`;
}

export function previousSessionName(user: string, device = 1): string {
  return device === 1 ? `${user}:prev` : `${user}:${device}:prev`;
}

export async function loadSessionState(name: string): Promise<Session | null> {
  const stored = await loadSession<StoredSession>(name);
  return stored ? (deserializeSession(stored) as Session) : null;
}

export function saveSessionState(name: string, state: SessionState): Promise<void> {
  return saveSession(name, serializeSession(state));
}

/** A session begun without the post-quantum part: it is never used to send. */
export function isUnfinished(state: Session): boolean {
  const p = state.pendingPreKey as Partial<PendingPreKey> | undefined;
  return !!p && !p.kemCiphertext;
}

export async function hasSession(user: string, device = 1): Promise<boolean> {
  const s = await loadSessionState(sessionName(user, device));
  return !!s && !s.stale && !isUnfinished(s);
}

const asKey = (key: Uint8Array | string): Uint8Array => (typeof key === 'string' ? base64.decode(key) : key);

function checkedOwn(id: IdentityRecord | null): IdentityRecord {
  if (!id?.identityKP?.pub || !id.identityKP.priv) throw new Error('Identidade local não encontrada');
  return id;
}

function checkedPeer(user: string, key: unknown): Uint8Array {
  if (!(key instanceof Uint8Array)) throw new Error(`Identidade de ${user} não encontrada`);
  return key;
}

export async function ownIdentity(): Promise<IdentityRecord> {
  return checkedOwn(await loadLocalIdentity<IdentityRecord>());
}

async function peerIdentity(user: string): Promise<Uint8Array> {
  return checkedPeer(user, await loadTrustedIdentity(user));
}

// ---------------------------------------------------------------- encrypt

export async function sessionEncrypt(
  user: string,
  text: string,
  options: { id?: string | null; device?: number } = {},
): Promise<RatchetMessage> {
  const id = options.id ?? null;
  const device = options.device ?? 1;
  const name = sessionName(user, device);
  const state = await loadSessionState(name);
  if (!state) throw new Error(translate(NO_SESSION_TEXT, { user }));
  if (state.stale || isUnfinished(state)) throw new Error(translate(STALE_SESSION_TEXT, { user }));
  const own = await ownIdentity();
  const peer = await peerIdentity(user);
  // `state` is a fresh copy from the store: it is saved only after the step succeeded.
  const { header, ciphertext } = await ratchetEncrypt(state, utf8(text), associatedData(own.identityKP.pub, peer, id));
  await saveSessionState(name, state);
  const msg: RatchetMessage = {
    ...(id !== null ? { v: MESSAGE_VERSION as 2, id } : {}),
    header: { dh: base64.encode(header.dh), pn: header.pn, n: header.n },
    ciphertext: base64.encode(ciphertext),
  };
  if (state.pendingPreKey) Object.assign(msg, { prekey: true }, state.pendingPreKey);
  return msg;
}

export function encryptDirect(
  user: string,
  text: string,
  options: { id?: string | null; device?: number } = {},
): Promise<RatchetMessage> {
  return withKeyLock(sessionLockName(user, options.device ?? 1), () => sessionEncrypt(user, text, options));
}

// ---------------------------------------------------------------- decrypt

const isU32 = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 0xffffffff;

/** A ratchet message that is not one; nothing was read from the store or changed. */
export class RatchetMessageError extends Error {
  readonly code = 'BAD_MESSAGE';
  constructor(message: string) {
    super(message);
    this.name = 'RatchetMessageError';
  }
}

/** Base64 bytes of a field, or a `RatchetMessageError` with the given text. */
function fieldBytes(v: unknown, why: string, length?: number): Bytes {
  if (typeof v !== 'string') throw new RatchetMessageError(why);
  let out: Bytes;
  try {
    out = base64.decode(v);
  } catch {
    throw new RatchetMessageError(why);
  }
  if (length !== undefined && out.length !== length) throw new RatchetMessageError(why);
  return out;
}

export function parseRatchetMessage(msg: RatchetMessage): { header: RatchetHeader; ciphertext: Bytes } {
  const h = msg && typeof msg === 'object' ? ((msg as { header?: unknown }).header as Record<string, unknown> | null | undefined) : null;
  if (!h || typeof h !== 'object' || !isU32(h.n) || !isU32(h.pn)) throw new RatchetMessageError('Cabeçalho inválido');
  return {
    header: { dh: fieldBytes(h.dh, 'Cabeçalho inválido', 32), pn: h.pn, n: h.n },
    ciphertext: fieldBytes(msg.ciphertext, 'Mensagem cifrada inválida'),
  };
}

/** The message id bound into the associated data: only a version-2 message with a text id has one. */
export function boundId(msg: RatchetMessage): string | null {
  return msg.v === MESSAGE_VERSION && typeof msg.id === 'string' ? msg.id : null;
}

export function decodeText(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
}

function settledValue<T>(r: PromiseSettledResult<T>): T {
  if (r.status === 'rejected') throw r.reason;
  return r.value;
}

export interface DecryptOptions {
  sessionKey?: string;
  device?: number;
  journal?: boolean;
  /** The own identity record when the caller read it already in this step. */
  own?: IdentityRecord;
}

export async function sessionDecrypt(user: string, msg: RatchetMessage, options: DecryptOptions = {}): Promise<string> {
  const parsed = parseRatchetMessage(msg);
  const name = options.sessionKey ?? sessionName(user, options.device ?? 1);
  // The reads in one transaction, one round trip to the store; failures keep their order.
  const got = await readNamed({
    state: reads.session(name),
    own: options.own ? null : reads.localIdentity(),
    peer: reads.trustedIdentity(user),
  });
  return stepAndStore(user, msg, parsed, name, got.state, () => options.own ?? checkedOwn(settledValue(got.own)), got.peer, options.journal);
}

/** One ratchet step on the stored state that was read, saved with its journal entry. */
async function stepAndStore(
  user: string,
  msg: RatchetMessage,
  { header, ciphertext }: ReturnType<typeof parseRatchetMessage>,
  name: string,
  stateRead: PromiseSettledResult<unknown>,
  ownOf: () => IdentityRecord,
  peerRead: PromiseSettledResult<unknown>,
  journal: boolean | undefined,
): Promise<string> {
  const stored = settledValue(stateRead) as StoredSession | null;
  if (!stored) throw new NoSessionError(user, name);
  const state = deserializeSession(stored) as Session;
  const own = ownOf();
  const peer = checkedPeer(user, settledValue(peerRead));
  const plain = await ratchetDecrypt(state, header, ciphertext, associatedData(peer, own.identityKP.pub, boundId(msg)));
  // The peer has answered: later messages no longer carry the handshake fields.
  delete state.pendingPreKey;
  const text = decodeText(plain);
  if (journal && typeof msg.id === 'string') {
    await saveWithInbox([{ store: 'sessions', key: name, value: serializeSession(state) }], msg.id, {
      kind: 'direct',
      from: user,
      text,
    });
  } else {
    await saveSessionState(name, state);
  }
  return text;
}

export function decryptDirect(user: string, msg: RatchetMessage, options: Omit<DecryptOptions, 'sessionKey'> = {}): Promise<string> {
  const device = options.device ?? 1;
  return withKeyLock(sessionLockName(user, device), () => sessionDecrypt(user, msg, { ...options, device }));
}

/** The caller's reads of a step, and what the decryption gave when it ran: its text or its failure. */
export type StepReads<K extends string> = { got: Record<K, PromiseSettledResult<any>> } & ({ text: string } | { failure: unknown } | { stopped: true });

/**
 * `decryptDirect` with the caller's own reads of the step in the same transaction as the
 * session's, all under the session's key lock. `go` looks at those reads first and gives
 * the own identity record to decrypt with, or null to decrypt nothing (no write, the lock
 * let go). A failed decryption is handed back, not thrown, next to the reads. The next
 * envelope of a backlog is most often of the same session: the lock is asked for again at
 * once, for this window's next step on it.
 */
export function decryptDirectAfter<K extends string>(
  user: string,
  msg: RatchetMessage,
  options: { device?: number; journal?: boolean; also: Record<K, BatchRead | null>; go: (got: Record<K, PromiseSettledResult<any>>) => IdentityRecord | null },
): Promise<StepReads<K>> {
  const device = options.device ?? 1;
  const name = sessionName(user, device);
  return withKeyLock(sessionLockName(user, device), async () => {
    const names = (Object.keys(options.also) as K[]).filter((k) => options.also[k] !== null);
    const all = await readTogether([...names.map((k) => options.also[k]!), reads.session(name), reads.trustedIdentity(user)]);
    const got = {} as Record<K, PromiseSettledResult<any>>;
    for (const k of Object.keys(options.also) as K[]) got[k] = { status: 'fulfilled', value: null };
    names.forEach((k, i) => (got[k] = all[i]));
    const own = options.go(got);
    if (!own) return { got, stopped: true as const };
    try {
      return { got, text: await stepAndStore(user, msg, parseRatchetMessage(msg), name, all[names.length], () => own, all[names.length + 1], options.journal) };
    } catch (failure) {
      return { got, failure };
    }
  }, { ahead: true });
}

export function decryptWithPrevious(
  user: string,
  msg: RatchetMessage,
  device = 1,
  options: { journal?: boolean } = {},
): Promise<string> {
  return withKeyLock(sessionLockName(user, device), async () => {
    const prevName = previousSessionName(user, device);
    const curName = sessionName(user, device);
    if (!(await loadSession(prevName))) throw new Error('Sem sessão anterior');
    const text = await sessionDecrypt(user, msg, { sessionKey: prevName, device, journal: options.journal });
    const prev = await loadSession<StoredSession>(prevName);
    if (prev && !prev.stale) {
      const cur = await loadSession<StoredSession>(curName);
      await saveSession(curName, prev);
      if (cur) await saveSession(prevName, cur);
      else await deleteSession(prevName);
    }
    return text;
  });
}

// ---------------------------------------------------------------- retire and drop

export function retireSession(user: string, device = 1): Promise<void> {
  return withKeyLock(sessionLockName(user, device), async () => {
    const curName = sessionName(user, device);
    const cur = await loadSessionState(curName);
    if (!cur || !(cur.stale || isUnfinished(cur))) return;
    await saveSessionState(previousSessionName(user, device), cur);
    await deleteSession(curName);
  });
}

export function dropSession(user: string, device = 1): Promise<void> {
  return withKeyLock(sessionLockName(user, device), async () => {
    await deleteSession(sessionName(user, device));
    await deleteSession(previousSessionName(user, device));
  });
}

// ---------------------------------------------------------------- identity trust

export async function checkIdentity(user: string, identityPub: Uint8Array | string): Promise<void> {
  const given = asKey(identityPub);
  const trusted = await loadTrustedIdentity(user);
  if (trusted instanceof Uint8Array && !constantTimeEqual(trusted, given)) throw new IdentityChangedError(user, given);
}

export async function trustIdentityKey(user: string, identityPub: Uint8Array | string): Promise<void> {
  await saveTrustedIdentity(user, new Uint8Array(asKey(identityPub)));
}
