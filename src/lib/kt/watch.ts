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
/** A run that failed is tried again after this, then at twice the wait each time, up to the usual interval. */
export const FAILED_RUN_RETRY_MS = 60_000;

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
  // an identity that cannot be read fails the run (tried again); one that is not there is nothing to check
  const key = await ownKey();
  if (!key) return current;
  const r = await check({ me, ownKey: key, token, host, now });
  if (r.status === 'mismatch' || r.status === 'error') return r.status;
  if (r.status !== 'verified') return current;
  const staleKey = ktKeys.staleSince(me);
  if (r.auditor !== 'stale') {
    removeSetting(staleKey);
    return current;
  }
  return staleFor(me, current, now);
}

/** The stale clock: kept (or first written) now; past 24 h it raises "stale" unless an alert is up. */
function staleFor(me: string, current: OwnKeyAlert | null, now: number, since: number = now): OwnKeyAlert | null {
  const staleKey = ktKeys.staleSince(me);
  const stored = Number(readSetting(staleKey));
  const first = Number.isFinite(stored) && stored > 0 ? Math.min(stored, since) : since;
  if (first !== stored) writeSetting(staleKey, String(first));
  return now - first > STALE_ALERT_AFTER_MS && !current ? 'stale' : current;
}

/**
 * A run that could not be made (the store or the check failed): no confirmation came either,
 * so a failure that lasts raises the alert as a stale auditor does. `since` is when the
 * failures in a row began, for a store that keeps no clock.
 */
export function failedOwnKeyRun({ me, current, now, since }: { me: string; current: OwnKeyAlert | null; now: number; since: number }): OwnKeyAlert | null {
  return staleFor(me, current, now, since);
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
  let failedRuns = 0;
  let failingSince = 0;
  const show = (next: OwnKeyAlert | null) => {
    if (stopped || next === current) return;
    current = next;
    opts.onAlert(next ? ownKeyBanner(next) : null);
  };
  const run = async () => {
    const now = (opts.now ?? Date.now)();
    let wait = OWN_KEY_CHECK_EVERY_MS;
    try {
      show(await runOwnKeyWatch({ me: opts.me, token: opts.token(), current, now, check: opts.check, ownKey: opts.ownKey }));
      failedRuns = 0;
      failingSince = 0;
    } catch (e) {
      console.warn('Verificação da chave da conta:', e);
      failedRuns += 1;
      failingSince ||= now;
      wait = Math.min(OWN_KEY_CHECK_EVERY_MS, FAILED_RUN_RETRY_MS * 2 ** (failedRuns - 1));
      show(failedOwnKeyRun({ me: opts.me, current, now, since: failingSince }));
    }
    if (!stopped) timer = setTimeout(() => void run(), wait);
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
