// Safety numbers, verified marks and contact links. A safety number is derived from an
// account's identity key and user name; a verified mark is bound to both accounts'
// numbers, so it lapses by itself when either key changes.
import { SITE_ORIGIN } from '../config';
import { markForTranslation, translate } from '../i18n';
import { base64, concatBytes, hmacSha256, sha256Bytes, utf8 } from './crypto/primitives';
import { getConversation, loadAccountSettingsRecord, loadLocalIdentity, loadTrustedIdentity } from './store';
import { readSetting, removeSetting, writeSetting } from './settings';
import { LINK_KEY_RE } from './contactLinks';

export const LINK_LABEL = 'qnvueut-lemnzixq-obeeqqj-o7';
const SAFETY_ITERATIONS = 1024;

export const NO_PENDING_KEY_TEXT = markForTranslation('Não há nenhuma chave nova por verificar.');
export const NO_LOCAL_IDENTITY_TEXT = markForTranslation('Identidade local não encontrada.');
export const PEER_UNKNOWN_TEXT = markForTranslation(
  'Identidade de {user} ainda não conhecida. Envia pelo menos uma mensagem primeiro.',
);

export interface SafetyNumbers {
  fp1: string;
  fp2: string;
  label1: string;
  label2: string;
  numbers: string;
  remoteKey: string;
}

export type { PendingInvite } from './contactLinks';

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

export function base64Url(bytes: Uint8Array): string {
  return base64.encode(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** 30 digits in six groups of five from the key and the user name. */
export function safetyFingerprint(username: string, key: Uint8Array): string {
  let h = sha256Bytes(concatBytes(key, utf8(username)));
  for (let i = 1; i < SAFETY_ITERATIONS; i++) h = sha256Bytes(h);
  const groups: string[] = [];
  for (let g = 0; g < 6; g++) {
    let n = 0;
    for (let i = 0; i < 5; i++) n = n * 256 + h[g * 5 + i];
    groups.push(String(n % 100000).padStart(5, '0'));
  }
  return groups.join(' ');
}

function keyBytes(v: unknown): Uint8Array | null {
  if (v instanceof Uint8Array) return v;
  if (typeof v === 'string') {
    try {
      return base64.decode(v);
    } catch {
      return null;
    }
  }
  return null;
}

async function ownIdentityKey(): Promise<{ pub: Uint8Array; priv: Uint8Array } | null> {
  const id = await loadLocalIdentity<{ identityKP?: { pub?: unknown; priv?: unknown } }>();
  const pub = keyBytes(id?.identityKP?.pub);
  const priv = keyBytes(id?.identityKP?.priv);
  return pub && priv ? { pub, priv } : null;
}

export async function loadSafetyNumbers(me: string, peer: string, options: { usePending?: boolean } = {}): Promise<SafetyNumbers> {
  const identity = await ownIdentityKey();
  let remote: Uint8Array | null;
  if (options.usePending) {
    const conv = await getConversation(peer);
    remote = keyBytes(conv?.pendingIdentity?.pub);
    if (!remote) throw new Error(translate(NO_PENDING_KEY_TEXT));
  } else {
    remote = await loadTrustedIdentity(peer);
  }
  if (!identity) throw new Error(translate(NO_LOCAL_IDENTITY_TEXT));
  if (!(remote instanceof Uint8Array)) throw new Error(translate(PEER_UNKNOWN_TEXT, { user: peer }));
  const mine = { label: me, fp: safetyFingerprint(me, identity.pub) };
  const theirs = { label: peer, fp: safetyFingerprint(peer, remote) };
  const [a, b] = me < peer ? [mine, theirs] : [theirs, mine];
  return { fp1: a.fp, fp2: b.fp, label1: a.label, label2: b.label, numbers: `${a.fp}\n${b.fp}`, remoteKey: base64.encode(remote) };
}

// ---------------------------------------------------------------- verified marks

const marksKey = (me: string) => `vq-verified:${me}`;
const listeners = new Set<() => void>();

export function verifiedMarkId(peer: string, numbers: string): string {
  return hex(sha256Bytes(utf8(`${peer}\n${numbers}`)));
}

export function listVerifiedMarks(me: string): string[] {
  try {
    const v: unknown = JSON.parse(readSetting(marksKey(me)) ?? '[]');
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export function saveVerifiedMarks(me: string, list: string[]): void {
  writeSetting(marksKey(me), JSON.stringify(list));
}

export function clearVerifiedMarks(me: string): void {
  removeSetting(marksKey(me));
}

export function isVerified(me: string, peer: string, numbers: string): boolean {
  if (!numbers) return false;
  return listVerifiedMarks(me).includes(verifiedMarkId(peer, numbers));
}

export function setVerified(me: string, peer: string, numbers: string, on: boolean): void {
  const id = verifiedMarkId(peer, numbers);
  const list = listVerifiedMarks(me).filter((m) => m !== id);
  if (on) list.push(id);
  saveVerifiedMarks(me, list);
  for (const l of [...listeners]) {
    try {
      l();
    } catch {
      /* one listener's failure does not stop the others */
    }
  }
}

export function onVerifiedChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether the current safety numbers with the peer are marked; false on any failure. */
export async function wasVerified(me: string, peer: string): Promise<boolean> {
  try {
    return isVerified(me, peer, (await loadSafetyNumbers(me, peer)).numbers);
  } catch {
    return false;
  }
}

export const safetyNumbersModule = Object.freeze({ loadSafetyNumbers, wasVerified });

// ---------------------------------------------------------------- link keys and fingerprints

export function keyFingerprint(pub: Uint8Array): string {
  return base64Url(sha256Bytes(pub).slice(0, 16));
}

export function matchesKeyFingerprint(keyText: string, fingerprint: string): boolean {
  const key = keyBytes(keyText);
  return !!key && typeof fingerprint === 'string' && keyFingerprint(key) === fingerprint;
}

/**
 * The own link key; raising `linkGen` in the account settings voids every earlier one. Settings
 * that cannot be read raise: taking generation 0 then would let a retired link verify again.
 */
export async function contactLinkKey(): Promise<string | null> {
  const identity = await ownIdentityKey();
  if (!identity) return null;
  const settings = await loadAccountSettingsRecord<{ linkGen?: unknown }>();
  const gen = settings?.linkGen;
  const label = Number.isSafeInteger(gen) && (gen as number) > 0 ? `${LINK_LABEL}:${gen as number}` : LINK_LABEL;
  return base64Url(hmacSha256(identity.priv, utf8(label)).slice(0, 16));
}

export async function checkLinkKey(k: unknown): Promise<boolean> {
  if (typeof k !== 'string' || !LINK_KEY_RE.test(k)) return false;
  const own = await contactLinkKey().catch(() => null);
  if (!own || own.length !== k.length) return false;
  // every character is compared whatever the first difference
  let diff = 0;
  for (let i = 0; i < k.length; i++) diff |= k.charCodeAt(i) ^ own.charCodeAt(i);
  return diff === 0;
}

export const profileUrl = (user: string) => `${SITE_ORIGIN}/@${user}`;
export const inviteUrl = (token: string) => `${SITE_ORIGIN}/c/${token}`;

export async function profileLink(user: string): Promise<string> {
  const identity = await ownIdentityKey().catch(() => null);
  if (!identity) return profileUrl(user);
  const k = await contactLinkKey().catch(() => null);
  return `${profileUrl(user)}#v=${keyFingerprint(identity.pub)}${k ? `&k=${k}` : ''}`;
}

export async function withLinkKey(link: string): Promise<string> {
  const k = await contactLinkKey().catch(() => null);
  return k ? `${link}#k=${k}` : link;
}

// ---------------------------------------------------------------- links read from the address

export { keepPendingInvite, parseContactLink, readPendingInvite, storedInvite, takePendingInvite } from './contactLinks';

const inviteVerifyKey = (me: string, peer: string) => `vq-invite-verify:${me}:${peer}`;

export function rememberInviteFingerprint(me: string, peer: string, fingerprint: string): void {
  writeSetting(inviteVerifyKey(me, peer), fingerprint);
}

/**
 * Marks the peer verified once its trusted key matches the fingerprint of the link opened.
 * Gives false while that key is not known yet (there is something left to do), true once
 * nothing is: no link remembered, or the key compared. The fingerprint is forgotten only
 * after the comparison went through, so a failure leaves it for the next try.
 */
export async function applyInviteVerify(me: string, peer: string): Promise<boolean> {
  const expected = readSetting(inviteVerifyKey(me, peer));
  if (!expected) return true;
  const trusted = await loadTrustedIdentity(peer);
  if (!(trusted instanceof Uint8Array)) return false;
  if (keyFingerprint(trusted) === expected) setVerified(me, peer, (await loadSafetyNumbers(me, peer)).numbers, true);
  removeSetting(inviteVerifyKey(me, peer));
  return true;
}

/** When the open conversation's check of a remembered link runs, in ms after it opened or changed. */
export const INVITE_VERIFY_AT = [0, 1000, 3000, 8000] as const;

/**
 * Tries `applyInviteVerify` at each time of INVITE_VERIFY_AT until it has nothing left to do;
 * a failed try is reported with its reason and the next time tries again. Gives the cancel.
 */
export function retryInviteVerify(me: string, peer: string, onFailure: (reason: unknown) => void): () => void {
  let step = 0;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const next = () => {
    step += 1;
    if (stopped || step >= INVITE_VERIFY_AT.length) return;
    timer = setTimeout(run, INVITE_VERIFY_AT[step] - INVITE_VERIFY_AT[step - 1]);
  };
  const run = () => {
    applyInviteVerify(me, peer).then(
      (done) => {
        if (!done) next();
      },
      (e: unknown) => {
        if (stopped) return;
        onFailure(e);
        next();
      },
    );
  };
  run();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
