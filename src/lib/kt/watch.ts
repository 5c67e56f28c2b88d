// What the chat session runs on the key directory: the watch of the account's own key
// (with its banner) and the check of the open conversation's contact.
import { markForTranslation, translate } from '../../i18n';
import { loadLocalIdentity, loadTrustedIdentity } from '../store';
import { readSetting, removeSetting, writeSetting } from '../settings';
import { checkContactKey, checkOwnKey, ktKeys, type KeyCheckResult } from './client';
import { isKeyLogConfirmed, markKeyConfirmed } from './gate';

export const OWN_KEY_FIRST_CHECK_MS = 15_000;
export const OWN_KEY_CHECK_EVERY_MS = 20 * 60_000;
export const STALE_ALERT_AFTER_MS = 24 * 3600_000;
export const CONTACT_RECHECK_MS = 10 * 60_000;

export const OWN_KEY_TITLE = markForTranslation('Chave da tua conta');
export const OWN_KEY_TEXTS = markForTranslation({
  mismatch:
    'A chave da tua conta no registo não é a deste dispositivo. Se não começaste de novo noutro dispositivo, muda já a palavra-passe.',
  stale: 'Há mais de um dia que não chega a confirmação do auditor do registo de chaves. Pode ser só um atraso; se continuar, avisa-nos.',
  error: 'O registo de chaves mostrou dados que não batem certo. Se voltar a acontecer, avisa-nos.',
});

export type OwnKeyAlert = 'mismatch' | 'error' | 'stale';

export interface OwnKeyBanner {
  id: 'own-key';
  status: OwnKeyAlert;
  tone: 'danger' | 'warn';
  title: string;
  text: string;
}

export function ownKeyBanner(status: OwnKeyAlert): OwnKeyBanner {
  return {
    id: 'own-key',
    status,
    tone: status === 'mismatch' ? 'danger' : 'warn',
    title: translate(OWN_KEY_TITLE),
    text: translate(OWN_KEY_TEXTS[status]),
  };
}

async function ownPublicKey(): Promise<Uint8Array | null> {
  const id = await loadLocalIdentity<{ identityKP?: { pub?: unknown } }>();
  const pub = id?.identityKP?.pub;
  return pub instanceof Uint8Array ? pub : null;
}

export interface OwnKeyRun {
  me: string;
  token: string | null;
  /** The alert shown now, or null (none, or dismissed). */
  current: OwnKeyAlert | null;
  now?: number;
  host?: string;
  check?: typeof checkOwnKey;
  ownKey?: () => Promise<Uint8Array | null>;
}

/** One run of the own-key watch; answers the alert to show from then on. */
export async function runOwnKeyWatch({ me, token, current, now = Date.now(), host, check = checkOwnKey, ownKey = ownPublicKey }: OwnKeyRun): Promise<OwnKeyAlert | null> {
  const key = await ownKey().catch(() => null);
  if (!key) return current;
  const r = await check({ me, ownKey: key, token, host, now });
  if (r.status === 'mismatch' || r.status === 'error') return r.status;
  if (r.status !== 'verified') return current;
  const staleKey = ktKeys.staleSince(me);
  if (r.auditor !== 'stale') {
    removeSetting(staleKey);
    return current;
  }
  const stored = Number(readSetting(staleKey));
  const since = Number.isFinite(stored) && stored > 0 ? stored : now;
  if (since === now) writeSetting(staleKey, String(now));
  return now - since > STALE_ALERT_AFTER_MS && !current ? 'stale' : current;
}

export interface OwnKeyWatch {
  stop(): void;
  /** The user closed the banner; a later run raises it again while the cause lasts. */
  dismiss(): void;
}

/** Runs the watch 15 s after the start and then every 20 min, until stopped. */
export function startOwnKeyWatch(opts: {
  me: string;
  token: () => string | null;
  onAlert: (banner: OwnKeyBanner | null) => void;
  now?: () => number;
  check?: typeof checkOwnKey;
  ownKey?: () => Promise<Uint8Array | null>;
}): OwnKeyWatch {
  let current: OwnKeyAlert | null = null;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const run = async () => {
    try {
      const next = await runOwnKeyWatch({
        me: opts.me,
        token: opts.token(),
        current,
        now: (opts.now ?? Date.now)(),
        check: opts.check,
        ownKey: opts.ownKey,
      });
      if (!stopped && next !== current) {
        current = next;
        opts.onAlert(next ? ownKeyBanner(next) : null);
      }
    } catch {
      /* the next run tries again */
    }
    if (!stopped) timer = setTimeout(() => void run(), OWN_KEY_CHECK_EVERY_MS);
  };
  timer = setTimeout(() => void run(), OWN_KEY_FIRST_CHECK_MS);
  return {
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
    },
    dismiss() {
      current = null;
      opts.onAlert(null);
    },
  };
}

// ---------------------------------------------------------------- the open conversation's contact

export interface ContactCheckState {
  status: KeyCheckResult['status'];
  auditor?: 'ok' | 'stale';
  at: number;
}

const contactChecks = new Map<string, ContactCheckState>();

export function lastContactCheck(peer: string): ContactCheckState | null {
  return contactChecks.get(peer) ?? null;
}

/** Checks the contact of the open one-to-one conversation, at most every 10 min once settled. */
export async function checkOpenContact({ me, peer, token, host, now = Date.now() }: { me: string; peer: string; token: string | null; host?: string; now?: number }): Promise<ContactCheckState | null> {
  const last = contactChecks.get(peer);
  if (last && now - last.at < CONTACT_RECHECK_MS && last.status !== 'pending') return last;
  try {
    const trustedKey = await loadTrustedIdentity(peer);
    const r = await checkContactKey({ me, peer, trustedKey, token, host, now });
    if (isKeyLogConfirmed(r) && trustedKey instanceof Uint8Array) await markKeyConfirmed(peer, trustedKey);
    const state: ContactCheckState = { status: r.status, at: now, ...('auditor' in r ? { auditor: r.auditor } : {}) };
    contactChecks.set(peer, state);
    return state;
  } catch {
    return null;
  }
}
