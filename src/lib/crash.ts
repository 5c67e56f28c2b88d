// Reports uncaught failures of the client's own code: only the error's kind, the place in
// our built files, the build and the platform. Never a message, stack, name or token.
import { API_BASE, APP_VERSION } from '../config';

export interface CrashReport {
  kind: string;
  where: string;
  version: string;
  platform: Platform;
}

export type Platform = 'android' | 'ios' | 'windows' | 'mac' | 'linux' | 'outro';

export const CRASH_URL = `${API_BASE}/erros`;
export const MAX_REPORTS = 10;

const KIND = /^[A-Za-z][A-Za-z0-9]{0,39}$/;
// "/assets/<file>.js:<line>:<column>" and whatever address precedes it in the frame.
const STACK_PLACE = /([^\s()@]*)\/assets\/((?=[A-Za-z0-9._-]{1,80}:)[A-Za-z0-9._-]*\.js):(\d{1,7}):(\d{1,7})/g;
const FILE_PLACE = /^(.*)\/assets\/([A-Za-z0-9._-]{1,80})$/;

/**
 * Our built files sit at /assets/ at the root of the page's origin; the same path under
 * another origin or folder (an extension, another site's frame) is not our code.
 */
function ownPrefix(prefix: string): boolean {
  if (prefix === '') return true;
  const here = (globalThis as { location?: Location }).location?.origin;
  return !here || here === 'null' || prefix === here;
}

/** The kind and the place in the client's own code files of a failure, or null. */
export function crashLocation(
  error: unknown,
  fileName?: string,
  line?: unknown,
  column?: unknown,
): { kind: string; where: string } | null {
  const e = typeof error === 'object' && error !== null ? (error as { name?: unknown; stack?: unknown }) : null;
  let name: unknown;
  let stack: unknown;
  try {
    name = e?.name;
    stack = e?.stack;
  } catch {
    /* a hostile getter: treat as absent */
  }
  const kind = typeof name === 'string' && KIND.test(name) ? name : 'Error';
  if (typeof stack === 'string') {
    for (const m of stack.matchAll(STACK_PLACE)) {
      if (ownPrefix(m[1])) return { kind, where: `${m[2]}:${m[3]}:${m[4]}` };
    }
  }
  if (typeof fileName === 'string' && fileName) {
    const plain = fileName.split('?')[0].split('#')[0];
    const m = FILE_PLACE.exec(plain);
    if (m && m[2].endsWith('.js') && ownPrefix(m[1])) {
      const n = (v: unknown) => (Number.isInteger(v) ? String(v) : '0');
      return { kind, where: `${m[2]}:${n(line)}:${n(column)}` };
    }
  }
  return null;
}

export function platformName(userAgent: string): Platform {
  if (/android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  if (userAgent.includes('Windows')) return 'windows';
  if (userAgent.includes('Mac OS X') || userAgent.includes('Macintosh')) return 'mac';
  if (userAgent.includes('Linux') || userAgent.includes('CrOS')) return 'linux';
  return 'outro';
}

const sent = new Set<string>();

/** Sends one report when it is due; never raises, never retries. */
export function reportCrash(error: unknown, fileName?: string, line?: unknown, column?: unknown): void {
  try {
    const place = crashLocation(error, fileName, line, column);
    if (!place) return;
    const key = `${place.kind} ${place.where}`;
    if (sent.has(key) || sent.size >= MAX_REPORTS) return;
    sent.add(key);
    const report: CrashReport = {
      kind: place.kind,
      where: place.where,
      version: APP_VERSION,
      platform: platformName(String(globalThis.navigator?.userAgent ?? '')),
    };
    fetch(CRASH_URL, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(report),
      keepalive: true,
      credentials: 'omit',
    }).catch(() => {}); // a report that cannot be sent is not reported in turn
  } catch {
    /* reporting must never fail the page */
  }
}

let installed = false;

function onError(ev: ErrorEvent): void {
  reportCrash(ev.error, ev.filename, ev.lineno, ev.colno);
}

function onRejection(ev: PromiseRejectionEvent): void {
  reportCrash(ev.reason);
}

/** Listens to the window's uncaught errors and unhandled failures (once per window). */
export function installCrashReports(): void {
  if (installed || typeof globalThis.addEventListener !== 'function') return;
  installed = true;
  globalThis.addEventListener('error', onError as EventListener);
  globalThis.addEventListener('unhandledrejection', onRejection as EventListener);
}

/** Test use: forgets what was sent and removes the listeners. */
export function resetCrashReports(): void {
  sent.clear();
  installed = false;
  globalThis.removeEventListener?.('error', onError as EventListener);
  globalThis.removeEventListener?.('unhandledrejection', onRejection as EventListener);
}
