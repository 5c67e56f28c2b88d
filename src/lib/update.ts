// Which release the server calls current, whether this build is behind it, and the
// periodic check that feeds the update banner.
import { API_BASE, APP_VERSION, SITE_ORIGIN } from '../config';
import { isNativeApp } from './vault';

export const CHECK_PERIOD_MS = 60 * 60 * 1000;
export const WAKE_GAP_MS = 5 * 60 * 1000;
export const VERSION_URL = `${API_BASE}/version`;
export const APP_DOWNLOAD_URL = `${SITE_ORIGIN}/android`;

export interface UpdateInfo {
  version: string;
  critical: boolean;
}

/** Compares two runs of decimal digits exactly, however long. */
function compareDigits(a: string, b: string): number {
  const x = a.replace(/^0+/, '');
  const y = b.replace(/^0+/, '');
  if (x.length !== y.length) return x.length < y.length ? -1 : 1;
  return x === y ? 0 : x < y ? -1 : 1;
}

function numberList(text: string): string[] {
  return text.split('.').map((part) => /^\d+/.exec(part)?.[0] ?? '0');
}

function compareLists(a: string, b: string): number {
  const x = numberList(a);
  const y = numberList(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const c = compareDigits(x[i] ?? '0', y[i] ?? '0');
    if (c !== 0) return c;
  }
  return 0;
}

function splitVersion(v: string): { core: string; suffix: string | null } {
  const parts = v.split('-');
  return { core: parts[0], suffix: parts.length > 1 ? parts[1] : null };
}

/** -1, 0 or 1 as version a is lower than, equal to or higher than version b. */
export function orderVersions(a: string, b: string): -1 | 0 | 1 {
  const x = splitVersion(a);
  const y = splitVersion(b);
  const core = compareLists(x.core, y.core);
  if (core !== 0) return core < 0 ? -1 : 1;
  if (x.suffix === y.suffix) return 0;
  if (x.suffix === null) return 1;
  if (y.suffix === null) return -1;
  const strip = (s: string) => s.replace(/^\D+/, '');
  const pre = compareLists(strip(x.suffix), strip(y.suffix));
  return pre < 0 ? -1 : pre > 0 ? 1 : 0;
}

/** The update due for an answer of the version address, or null when none is. */
export function updateInfo(answer: unknown, current: string = APP_VERSION): UpdateInfo | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const { version, minVersion } = answer as { version?: unknown; minVersion?: unknown };
  if (typeof version !== 'string' || orderVersions(version, current) <= 0) return null;
  return { version, critical: typeof minVersion === 'string' && orderVersions(current, minVersion) < 0 };
}

/** Asks the server for the current release, past every cache and without a token. */
export async function fetchVersionInfo(): Promise<UpdateInfo | null> {
  const r = await fetch(VERSION_URL, { method: 'GET', cache: 'no-store', credentials: 'omit' });
  if (!r.ok) throw new Error(`HTTP ${r.status}`);
  return updateInfo(await r.json());
}

/**
 * Checks at once, every hour, and on becoming visible or online again once five minutes
 * have passed since the last check. Failed checks pass nothing. Returns the stop function.
 */
export function watchForUpdates(listener: (info: UpdateInfo | null) => void): () => void {
  let stopped = false;
  let lastCheck = 0;
  const check = () => {
    lastCheck = Date.now();
    let pending: Promise<UpdateInfo | null>;
    try {
      pending = fetchVersionInfo();
    } catch {
      return;
    }
    pending.then(
      (info) => {
        if (!stopped) listener(info);
      },
      () => {}, // checked again at the next tick
    );
  };
  const wake = () => {
    const visible = typeof document === 'undefined' || document.visibilityState === 'visible';
    if (visible && Date.now() - lastCheck > WAKE_GAP_MS) check();
  };
  check();
  const timer = setInterval(check, CHECK_PERIOD_MS);
  globalThis.document?.addEventListener('visibilitychange', wake);
  globalThis.addEventListener?.('online', wake);
  return () => {
    stopped = true;
    clearInterval(timer);
    globalThis.document?.removeEventListener('visibilitychange', wake);
    globalThis.removeEventListener?.('online', wake);
  };
}

/** In the phone shell opens the download page outside the app; on the web reloads. */
export function applyUpdate(): void {
  if (isNativeApp) {
    window.open(APP_DOWNLOAD_URL, '_blank', 'noopener');
    return;
  }
  location.reload();
}
