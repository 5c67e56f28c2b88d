// Contact links and invites read from the start address. Kept light: the window root
// reads them before anything else of the account is loaded.
import { readSetting, removeSetting, writeSetting } from './settings';

export const LINK_KEY_RE = /^[A-Za-z0-9_-]{22}$/;
export const FINGERPRINT_RE = /^[A-Za-z0-9_-]{16,64}$/;
const INVITE_KEY = 'vq-invite';

export type PendingInvite = { username: string; v?: string; k?: string } | { token: string; k?: string };

export function parseContactLink(path: string, fragment: string): PendingInvite | null {
  const p = (typeof path === 'string' ? path : '').replace(/\/+$/, '');
  const params = new URLSearchParams((typeof fragment === 'string' ? fragment : '').replace(/^#/, ''));
  const rawV = params.get('v');
  const rawK = params.get('k');
  const v = rawV !== null && FINGERPRINT_RE.test(rawV) ? rawV : undefined;
  const k = rawK !== null && LINK_KEY_RE.test(rawK) ? rawK : undefined;
  const contact = /^\/@([A-Za-z0-9_]{3,30})$/.exec(p);
  if (contact) {
    const out: PendingInvite = { username: contact[1].toLowerCase() };
    if (v) out.v = v;
    if (k) out.k = k;
    return out;
  }
  const invite = /^\/c\/([A-Za-z0-9_-]{16,64})$/.exec(p);
  if (invite) return k ? { token: invite[1], k } : { token: invite[1] };
  return null;
}

const USER_RE = /^[a-z0-9_]{3,30}$/;
const TOKEN_RE = /^[A-Za-z0-9_-]{16,64}$/;
const text = (v: unknown, re: RegExp): string | undefined => (typeof v === 'string' && re.test(v) ? v : undefined);

/** A kept invite, in the forms a link gives only; anything else in the window store is none. */
function cleanInvite(v: unknown): PendingInvite | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const k = text(o.k, LINK_KEY_RE);
  const username = text(o.username, USER_RE);
  if (username) {
    const out: PendingInvite = { username };
    const fingerprint = text(o.v, FINGERPRINT_RE);
    if (fingerprint) out.v = fingerprint;
    if (k) out.k = k;
    return out;
  }
  const token = text(o.token, TOKEN_RE);
  if (token) return k ? { token, k } : { token };
  return null;
}

/** The link as kept when the page opened (the address may still show the link a later start must not take again). */
export function storedInvite(): PendingInvite | null {
  try {
    return cleanInvite(JSON.parse(readSetting(INVITE_KEY, 'window') ?? 'null'));
  } catch {
    return null;
  }
}

export function readPendingInvite(): PendingInvite | null {
  const loc = globalThis.location;
  const fromAddress = loc ? parseContactLink(loc.pathname, loc.hash) : null;
  if (fromAddress) {
    writeSetting(INVITE_KEY, JSON.stringify(fromAddress), 'window');
    return fromAddress;
  }
  return storedInvite();
}

/** Keeps the link in another form (a redeemed single-use link as the name it gave: it cannot be redeemed twice). */
export function keepPendingInvite(invite: PendingInvite): void {
  writeSetting(INVITE_KEY, JSON.stringify(invite), 'window');
}

export function takePendingInvite(): PendingInvite | null {
  const invite = storedInvite();
  removeSetting(INVITE_KEY, 'window');
  return invite;
}
