// Sealed sending: the sender's name and device hidden from the relay. The client seals
// each copy to the recipient's identity key (ss1:), or opens what the relay sealed for
// it (sf1:); access keys let a sealed envelope through without a session token.
import {
  base64,
  concatBytes,
  generateX25519KeyPair,
  hkdfSha256,
  importAesKey,
  randomBytes,
  sha256Bytes,
  toX25519Public,
  toX25519Secret,
  utf8,
  wrapControl,
  x25519AgreeAsync,
  x25519Secret,
  type Bytes,
  type X25519Secret,
} from '../../lib/crypto';
import { x25519 } from '@noble/curves/ed25519.js';
import { ApiClient } from '../../lib/api';
import { getConversation, loadAccountSettingsRecord, loadTrustedIdentity, updateConversation } from '../../lib/store';
import { getDeviceRecord } from '../../lib/sessions';
import { readSetting, writeSetting } from '../../lib/settings';
import { sanitizeAccountSettings, updateAccountSettings, type AccountSettings } from '../settings/accountSettings';
import type { RelayFrame, WsClient } from './wsClient';

export const SEAL_ANON_LABEL = 'dkygphr/mgmdu-frpdkdj/w4';
export const SEAL_SERVER_LABEL = 'yvxwmfd/lzxovmacv-xxasqx/s8';
export const SERVER_SEAL_FIELDS = ['from', 'fromDevice', 'fromAccount'] as const;
export const ANON_PREFIX = 'ss1:';
export const SERVER_PREFIX = 'sf1:';
/** Ephemeral key, nonce and tag: the least a seal can be. */
export const MIN_SEAL_BYTES = 60;

const NONCE_BYTES = 12;
const ACCESS_KEY_RE = /^[A-Za-z0-9+/]{43}=$/;
const verifierKey = (user: string) => `vq-sealed-verifier:${user}`;

export interface SealedCopy {
  device: number;
  payload: string;
}

export interface EnvelopeCopy {
  device: number;
  prekey?: boolean;
  payload: unknown;
}

export interface SealableEnvelope {
  type: 'message';
  id: string;
  to: string;
  urgent?: boolean;
  copies?: EnvelopeCopy[];
  selfCopies?: EnvelopeCopy[];
  frank?: string;
  sealed?: { key: string; copies: SealedCopy[] };
  [field: string]: unknown;
}

const wipe = (...parts: Uint8Array[]) => parts.forEach((p) => p.fill(0));

async function gcm(op: 'encrypt' | 'decrypt', key: Bytes, iv: Bytes, ad: Bytes, data: Bytes): Promise<Bytes> {
  const k = await importAesKey(key);
  const params = { name: 'AES-GCM', iv, additionalData: ad, tagLength: 128 };
  return new Uint8Array(op === 'encrypt' ? await crypto.subtle.encrypt(params, k, data) : await crypto.subtle.decrypt(params, k, data));
}

/** A sealed envelope that is malformed or does not open under the own key. */
export class SealError extends Error {
  readonly code = 'BAD_SEAL';
  constructor(message: string) {
    super(message);
    this.name = 'SealError';
  }
}

function decodeSeal(text: string, prefix: string, formatError: string, shortError: string): { eph: Bytes; nonce: Bytes; body: Bytes } {
  if (!text.startsWith(prefix)) throw new SealError(formatError);
  let raw: Bytes;
  try {
    raw = base64.decode(text.slice(prefix.length));
  } catch {
    throw new SealError(shortError);
  }
  if (raw.length < MIN_SEAL_BYTES) throw new SealError(shortError);
  return { eph: raw.slice(0, 32), nonce: raw.slice(32, 32 + NONCE_BYTES), body: raw.slice(32 + NONCE_BYTES) };
}

/** The seal's key, its opening and the JSON inside; any failure of these is one `SealError`. */
async function openSeal(
  parts: { eph: Bytes; nonce: Bytes; body: Bytes },
  own: OwnSeal,
  label: string,
  ad: Bytes,
  closedError: string,
): Promise<unknown> {
  let key: Bytes | null = null;
  try {
    // a low-order ephemeral key has no shared secret: it fails here like a wrong tag
    const shared = await own.secret.agree(parts.eph);
    key = hkdfSha256(shared, concatBytes(parts.eph, own.pub), label, 32);
    wipe(shared);
    const plain = await gcm('decrypt', key, parts.nonce, ad, parts.body);
    return JSON.parse(new TextDecoder().decode(plain));
  } catch {
    throw new SealError(closedError);
  } finally {
    if (key) wipe(key);
  }
}

/** The own identity key's X25519 half, as every seal to this account is opened with it. */
interface OwnSeal {
  secret: X25519Secret;
  pub: Bytes;
}

async function ownSeal(identityPriv: Uint8Array): Promise<OwnSeal & { forget(): void }> {
  const priv = toX25519Secret(identityPriv);
  try {
    const pub = x25519.getPublicKey(priv) as Bytes;
    const secret = await x25519Secret(priv);
    return { secret, pub, forget: () => secret.forget() };
  } finally {
    wipe(priv);
  }
}

// The frame fields bound into a seal: only the forms the relay gives them.
const frameId = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const frameDevice = (v: unknown): string | null => (v === undefined || v === null ? '' : Number.isSafeInteger(v) ? String(v) : null);

const anonAd = (id: string, device: number | string, to: string) => utf8(`ss1\0${id}\0${device}\0${to}`);

/** Seals one copy and its sender fields to the recipient's identity key. */
export async function sealAnonymous(args: { identityPub: Uint8Array; to: string; id: string; device: number; inner: object }): Promise<string> {
  const recipient = toX25519Public(args.identityPub);
  const eph = generateX25519KeyPair();
  const shared = await x25519AgreeAsync(eph.priv, recipient);
  const key = hkdfSha256(shared, concatBytes(eph.pub, recipient), SEAL_ANON_LABEL, 32);
  wipe(eph.priv, shared);
  try {
    const nonce = randomBytes(NONCE_BYTES);
    const body = await gcm('encrypt', key, nonce, anonAd(args.id, args.device, args.to), utf8(JSON.stringify(args.inner)));
    return ANON_PREFIX + base64.encode(concatBytes(eph.pub, nonce, body));
  } finally {
    wipe(key);
  }
}

/** Opens a client-sealed envelope addressed to this account. */
export async function openAnonymous(envelope: RelayFrame, identityPriv: Uint8Array, ownUsername: string): Promise<RelayFrame> {
  const own = await ownSeal(identityPriv);
  try {
    return await openAnonymousTo(envelope, own, ownUsername);
  } finally {
    own.forget();
  }
}

async function openAnonymousTo(envelope: RelayFrame, own: OwnSeal, ownUsername: string): Promise<RelayFrame> {
  const ss = typeof envelope.ss === 'string' ? envelope.ss : '';
  const parts = decodeSeal(ss, ANON_PREFIX, 'Envio anónimo num formato desconhecido', 'Envio anónimo inválido');
  const id = frameId(envelope.id);
  const device = frameDevice(envelope.toDevice);
  if (id === null || device === null) throw new SealError('Envio anónimo inválido');
  const inner = await openSeal(parts, own, SEAL_ANON_LABEL, anonAd(id, device, ownUsername), 'Envio anónimo que não abre');
  const o = (inner ?? {}) as Record<string, unknown>;
  if (typeof o.from !== 'string' || !Number.isInteger(o.fromDevice) || !o.payload || typeof o.payload !== 'object') {
    throw new SealError('Envio anónimo inválido');
  }
  const { ss: _ss, ...rest } = envelope;
  void _ss;
  return { ...rest, from: o.from, fromDevice: o.fromDevice, payload: o.payload, prekey: o.prekey === true, sealedSender: true };
}

/** Restores the sender fields the relay sealed for this device; a frame without `sf` passes unchanged. */
export async function openSealedFrom(envelope: RelayFrame, identityPriv: Uint8Array): Promise<RelayFrame> {
  if (typeof envelope.sf !== 'string') return envelope;
  const own = await ownSeal(identityPriv);
  try {
    return await openSealedFromTo(envelope, own);
  } finally {
    own.forget();
  }
}

const SEALED_FIELD_OK: Record<(typeof SERVER_SEAL_FIELDS)[number], (v: unknown) => boolean> = {
  from: (v) => typeof v === 'string',
  fromDevice: (v) => Number.isSafeInteger(v),
  fromAccount: (v) => typeof v === 'string',
};

async function openSealedFromTo(envelope: RelayFrame, own: OwnSeal): Promise<RelayFrame> {
  if (typeof envelope.sf !== 'string') return envelope;
  const parts = decodeSeal(envelope.sf, SERVER_PREFIX, 'Remetente cifrado num formato desconhecido', 'Remetente cifrado inválido');
  const id = frameId(envelope.id);
  const toDevice = frameDevice(envelope.toDevice);
  if (id === null || toDevice === null) throw new SealError('Remetente cifrado inválido');
  const ad = utf8(`${envelope.type}\0${id}\0${toDevice}`);
  const fields = await openSeal(parts, own, SEAL_SERVER_LABEL, ad, 'Remetente cifrado que não abre');
  if (!fields || typeof fields !== 'object' || Array.isArray(fields)) throw new SealError('Remetente cifrado inválido');
  const { sf: _sf, ...out } = envelope;
  void _sf;
  const restored: RelayFrame = { ...out };
  for (const f of SERVER_SEAL_FIELDS) {
    if (!Object.prototype.hasOwnProperty.call(fields, f)) continue;
    const v = (fields as Record<string, unknown>)[f];
    if (!SEALED_FIELD_OK[f](v)) throw new SealError('Remetente cifrado inválido');
    restored[f] = v;
  }
  return restored;
}

/** The opener the chat session gives the socket client. */
export function makeUnseal(identityPriv: Uint8Array, ownUsername: string): (frame: RelayFrame) => Promise<RelayFrame> {
  // The own secret is imported once (a non-extractable platform key where there is one)
  // and its public half worked out once, not for every envelope.
  let own: Promise<OwnSeal> | null = null;
  const ready = () => {
    const p = (own ??= ownSeal(identityPriv));
    p.catch(() => {
      if (own === p) own = null;
    });
    return p;
  };
  return async (frame) => {
    if (typeof frame.ss === 'string') return openAnonymousTo(frame, await ready(), ownUsername);
    if (typeof frame.sf !== 'string') return frame;
    return openSealedFromTo(frame, await ready());
  };
}

// ---------------------------------------------------------------- access keys

export function isAccessKey(value: unknown): value is string {
  return typeof value === 'string' && ACCESS_KEY_RE.test(value);
}

export function newAccessKey(): string {
  const raw = randomBytes(32);
  const text = base64.encode(raw);
  wipe(raw);
  return text;
}

export function accessKeyDigest(key: string): string {
  const raw = base64.decode(key);
  const hex = Array.from(sha256Bytes(raw), (b) => b.toString(16).padStart(2, '0')).join('');
  wipe(raw);
  return hex;
}

/** Adds the sealed part when the recipient gave an access key and its identity key is trusted. */
export async function sealEnvelope<E extends SealableEnvelope>(
  envelope: E,
  me: { username: string; deviceId: number },
): Promise<E & Pick<SealableEnvelope, 'sealed'>> {
  const copies = envelope.copies ?? [];
  if (copies.length === 0) return envelope;
  if (envelope.to === me.username) return envelope;
  if (envelope.frank !== undefined && envelope.frank !== null) return envelope;
  const conv = await getConversation(envelope.to);
  if (!conv || !isAccessKey(conv.accessKey) || conv.request) return envelope;
  const trusted = await loadTrustedIdentity(envelope.to);
  if (!(trusted instanceof Uint8Array)) return envelope;
  const key = conv.accessKey;
  const sealedCopies = await Promise.all(
    copies.map(async (c) => ({
      device: c.device,
      payload: await sealAnonymous({
        identityPub: trusted,
        to: envelope.to,
        id: envelope.id,
        device: c.device,
        inner: { from: me.username, fromDevice: me.deviceId, payload: c.payload, prekey: c.prekey === true },
      }),
    })),
  );
  return { ...envelope, sealed: { key, copies: sealedCopies } };
}

async function storedSettings(): Promise<AccountSettings | null> {
  return sanitizeAccountSettings(await loadAccountSettingsRecord());
}

/** The direct sender used to share the key; set by the outbox module to avoid a load cycle. */
type DirectSend = (args: { wsClient: WsClient | null; to: string; plaintext: string; token: string }) => Promise<unknown>;
let directSend: DirectSend | null = null;
export function setAccessKeySender(send: DirectSend): void {
  directSend = send;
}

/** Sends the own access key to a contact once per key; true when it was sent. */
export async function shareAccessKey(args: { wsClient: WsClient | null; to: string; token: string }): Promise<boolean> {
  const settings = await storedSettings();
  const key = settings?.accessKey;
  if (!isAccessKey(key)) return false;
  const me = await getDeviceRecord();
  if (!me?.username || args.to === me.username) return false;
  const conv = await getConversation(args.to);
  if (!conv || conv.request) return false;
  const digest = accessKeyDigest(key);
  if (conv.accessKeySent === digest) return false;
  if (!directSend) throw new Error('sem envio direto');
  await directSend({ wsClient: args.wsClient, to: args.to, plaintext: wrapControl({ type: 'accessKey', key }), token: args.token });
  await updateConversation(args.to, { accessKeySent: digest });
  return true;
}

/** Registers the verifier of the own key with the relay unless this device already did. */
export async function registerSealedAccess(ownUsername: string, token: string): Promise<string | null> {
  const key = (await storedSettings())?.accessKey;
  if (!isAccessKey(key)) return null;
  const verifier = accessKeyDigest(key);
  if (readSetting(verifierKey(ownUsername)) !== verifier) {
    await ApiClient.sealedAccess(verifier, token);
    // A refusing store only means a second registration later.
    writeSetting(verifierKey(ownUsername), verifier);
  }
  return key;
}

/** A new own key; the settings' stamp stays, so only the key wins in other devices' merges. */
export async function rotateSealedAccessKey(ownUsername: string, token: string): Promise<AccountSettings | null> {
  const saved = await updateAccountSettings(ownUsername, (stored) => {
    const current = stored ?? { strictKeys: false, whoCanWrite: 'all' as const, showOnline: false };
    return { ...current, accessKey: newAccessKey(), accessKeyAt: Date.now(), at: current.at ?? 0 };
  });
  await registerSealedAccess(ownUsername, token);
  return saved;
}

export async function ensureSealedAccess(ownUsername: string, token: string): Promise<AccountSettings | null> {
  if (isAccessKey((await storedSettings())?.accessKey)) {
    await registerSealedAccess(ownUsername, token);
    return null;
  }
  return rotateSealedAccessKey(ownUsername, token);
}
