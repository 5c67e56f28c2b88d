// Opening what was sealed to this account: the client-sealed envelopes (ss1:) and the
// sender fields the relay sealed for this device (sf1:). Kept apart from the sealing side
// so the opening worker loads only this and the primitives.
import { base64 } from '../../lib/crypto/base64';
import { concatBytes, hkdfSha256, importAesKey, toX25519Secret, utf8, type Bytes } from '../../lib/crypto/primitives';
import { x25519PublicAsync, x25519Secret, type X25519Secret } from '../../lib/crypto/curves';
import type { RelayFrame } from './wsClient';

export const SEAL_ANON_LABEL = 'dkygphr/mgmdu-frpdkdj/w4';
export const SEAL_SERVER_LABEL = 'yvxwmfd/lzxovmacv-xxasqx/s8';
export const SERVER_SEAL_FIELDS = ['from', 'fromDevice', 'fromAccount'] as const;
export const ANON_PREFIX = 'ss1:';
export const SERVER_PREFIX = 'sf1:';
/** Ephemeral key, nonce and tag: the least a seal can be. */
export const MIN_SEAL_BYTES = 60;

export const NONCE_BYTES = 12;

export const wipe = (...parts: Uint8Array[]) => parts.forEach((p) => p.fill(0));

export async function gcm(op: 'encrypt' | 'decrypt', key: Bytes, iv: Bytes, ad: Bytes, data: Bytes): Promise<Bytes> {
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
export interface OwnSeal {
  secret: X25519Secret;
  pub: Bytes;
}

export async function ownSeal(identityPriv: Uint8Array): Promise<OwnSeal & { forget(): void }> {
  const priv = toX25519Secret(identityPriv);
  try {
    const secret = await x25519Secret(priv);
    try {
      const pub = await x25519PublicAsync(priv);
      return { secret, pub, forget: () => secret.forget() };
    } catch (e) {
      secret.forget();
      throw e;
    }
  } finally {
    wipe(priv);
  }
}

// The frame fields bound into a seal: only the forms the relay gives them.
const frameId = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const frameDevice = (v: unknown): string | null => (v === undefined || v === null ? '' : Number.isSafeInteger(v) ? String(v) : null);

export const anonAd = (id: string, device: number | string, to: string) => utf8(`ss1\0${id}\0${device}\0${to}`);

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

/** Opens whichever seal a frame carries with the own key; a frame with none passes unchanged. */
export function openFrame(frame: RelayFrame, own: OwnSeal, ownUsername: string): Promise<RelayFrame> {
  if (typeof frame.ss === 'string') return openAnonymousTo(frame, own, ownUsername);
  return openSealedFromTo(frame, own);
}

/** The opener on this thread: the own secret imported once (a non-extractable platform key where there is one) and its public half worked out once. */
export function makeUnseal(identityPriv: Uint8Array, ownUsername: string): (frame: RelayFrame) => Promise<RelayFrame> {
  let own: Promise<OwnSeal> | null = null;
  const ready = () => {
    const p = (own ??= ownSeal(identityPriv));
    p.catch(() => {
      if (own === p) own = null;
    });
    return p;
  };
  return async (frame) => {
    if (typeof frame.ss !== 'string' && typeof frame.sf !== 'string') return frame;
    return openFrame(frame, await ready(), ownUsername);
  };
}
