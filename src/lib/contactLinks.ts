// Contact links and invites read from the start address. Kept light: the window root
// reads them before anything else of the account is loaded.
import { readSetting, removeSetting, writeSetting } from './settings';

export const LINK_KEY_RE = /^[A-Za-z0-9_-]{22}$/;
export const FINGERPRINT_RE = /^[A-Za-z0-9_-]{16,64}$/;
const INVITE_KEY = 'vq-invite';

export type PendingInvite = { username: string; v?: string; k?: string } | { token: string; k?: string };

export function parseContactLink(path: string, fragment: string): PendingInvite | null {
  const p = String(path ?? '').replace(/\/+$/, '');
  const params = new URLSearchParams(String(fragment ?? '').replace(/^#/, ''));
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

function isInvite(v: unknown): v is PendingInvite {
  if (!v || typeof v !== 'object') return false;
  const o = v as Record<string, unknown>;
  return typeof o.username === 'string' || typeof o.token === 'string';
}

function storedInvite(): PendingInvite | null {
  try {
    const v: unknown = JSON.parse(readSetting(INVITE_KEY, 'window') ?? 'null');
    return isInvite(v) ? v : null;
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

export function takePendingInvite(): PendingInvite | null {
  const invite = storedInvite();
  removeSetting(INVITE_KEY, 'window');
  return invite;
}
