// Sealed sending: the sender's name and device hidden from the relay. The client seals
// each copy to the recipient's identity key (ss1:), or opens what the relay sealed for
// it (sf1:); access keys let a sealed envelope through without a session token.
import { base64, concatBytes, generateX25519KeyPair, hkdfSha256, randomBytes, sha256Bytes, toX25519Public, utf8, wrapControl, x25519AgreeAsync } from '../../lib/crypto';
import { ApiClient } from '../../lib/api';
import { getConversation, loadAccountSettingsRecord, loadTrustedIdentity, updateConversation } from '../../lib/store';
import { getDeviceRecord } from '../../lib/sessions';
import { readSetting, writeSetting } from '../../lib/settings';
import { sanitizeAccountSettings, updateAccountSettings, type AccountSettings } from './accountSettings';
import type { WsClient } from './wsClient';
import { ANON_PREFIX, NONCE_BYTES, SEAL_ANON_LABEL, anonAd, gcm, wipe } from './sealOpen';

export {
  ANON_PREFIX,
  MIN_SEAL_BYTES,
  SEAL_ANON_LABEL,
  SEAL_SERVER_LABEL,
  SERVER_PREFIX,
  SERVER_SEAL_FIELDS,
  SealError,
  makeUnseal,
  openAnonymous,
  openSealedFrom,
} from './sealOpen';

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
