// This device's list of recent calls, kept only in the account's encrypted store, pruned to
// 30 days and 200 entries; writes of all windows go through one named lock.
import { dateFormatter, markForTranslation, translate } from '../../i18n';
import { withCallLogLock as namedLock } from '../../lib/locks';
import { readSetting, writeSetting } from '../../lib/settings';
import { loadCallLog, saveCallLog } from '../../lib/store/ops';

export const CALL_LOG_DAYS = 30;
/**
 * 30 days in milliseconds (30 × 86,400,000), so it has to change together with `CALL_LOG_DAYS`,
 * which the panel shows to the user.
 */
export const CALL_LOG_MAX_AGE_MS = 2_592_000_000;
export const CALL_LOG_MAX = 200;

export interface CallLogEntry {
  id: string;
  /**
   * A user name, or "group:" followed by the group's identifier; the panel tells the two apart by
   * that prefix.
   */
  peer: string;
  group?: string;
  at: number;
  out: boolean;
  join?: boolean;
  video: boolean;
  answered: boolean;
  declined: boolean;
  seconds: number;
  activeAt?: number;
}

/**
 * Holds the source texts only. `callEntryDetail` translates them at each call, so the wording is
 * not fixed when the module loads.
 */
export const CALL_DETAIL = markForTranslation({ made: 'Feita', received: 'Recebida', video: 'Vídeo', audio: 'Áudio', noAnswer: 'Não atendeu', declined: 'Recusada', missed: 'Perdida' });

/**
 * Accepts whatever the store returns: a non-array gives an empty list and malformed items are
 * dropped. The filter makes a new array, so sorting leaves the input untouched, and sorting before
 * the cut makes the oldest entries the ones to go.
 */
export function pruneCallLog(list: unknown, now: number): CallLogEntry[] {
  if (!Array.isArray(list)) return [];
  return (list as Partial<CallLogEntry>[])
    .filter((e): e is CallLogEntry => !!e && typeof e === 'object' && typeof e.peer === 'string' && typeof e.at === 'number' && Number.isFinite(e.at) && now - e.at < CALL_LOG_MAX_AGE_MS)
    .sort((a, b) => b.at - a.at)
    .slice(0, CALL_LOG_MAX);
}

export const isMissedCall = (e: CallLogEntry) => !e.out && !e.answered && !e.declined;

let chain: Promise<unknown> = Promise.resolve();

/**
 * Operations of this window queue on `chain`, then take the named lock. Never call it from inside
 * `op` and await the result: the inner call would wait for the outer one to end, and neither would
 * finish.
 */
export function withCallLogLock<T>(op: () => Promise<T> | T): Promise<T> {
  const run = chain.then(() => namedLock(op));
  chain = run.catch(() => {}); // the failure is the caller's; the chain goes on
  return run;
}

const changeListeners = new Set<() => void>();
const seenListeners = new Set<() => void>();

function tell(set: Set<() => void>): void {
  // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does not
  // change who is told.
  for (const l of [...set]) {
    try {
      l();
    } catch {
      // a failing listener is skipped
    }
  }
}

export function loadCallHistory(now = Date.now()): Promise<CallLogEntry[]> {
  return withCallLogLock(async () => {
    const raw = await loadCallLog<CallLogEntry>();
    const list = pruneCallLog(raw, now);
    // Pruning only removes items, so an equal length means nothing was dropped and no write is
    // needed.
    if (list.length !== (Array.isArray(raw) ? raw.length : 0)) await saveCallLog(list);
    return list;
  });
}

/**
 * The entry's time plus six base-36 characters, which keeps two calls with the same millisecond
 * apart.
 */
const newId = (at: number) => `${at}-${Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) => (b % 36).toString(36)).join('')}`;

export async function addCallLogEntry(entry: Omit<CallLogEntry, 'id'>, now = Date.now()): Promise<void> {
  await withCallLogLock(async () => {
    const list = await loadCallLog<CallLogEntry>();
    // Read and write share one lock turn, so no entry added in between is lost.
    await saveCallLog(pruneCallLog([{ ...entry, id: newId(entry.at) }, ...(Array.isArray(list) ? list : [])], now));
  });
  // Told after the lock is released and the list saved, so a listener that reloads gets the new
  // entry; a failed save throws before this.
  tell(changeListeners);
}

export async function clearCallLog(): Promise<void> {
  await withCallLogLock(() => saveCallLog([]));
  tell(changeListeners);
}

export function onCallLogChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

let account = '';
/** The account whose seen time is read and written. */
export function setCallLogAccount(user: string): void {
  account = user;
}
/**
 * Built at each use because the account can change while the module stays loaded.
 */
const seenKey = () => `vq-calls-seen:${account}`;

export function callsSeenAt(): number {
  const n = Number(readSetting(seenKey()));
  // A missing, unreadable or negative value counts as never seen.
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function markCallsSeen(now = Date.now()): void {
  // The seen time only moves forward; an equal or earlier time writes nothing and tells nobody.
  if (callsSeenAt() >= now) return;
  writeSetting(seenKey(), String(now));
  tell(seenListeners);
}

export function onCallsSeenChange(listener: () => void): () => void {
  seenListeners.add(listener);
  return () => seenListeners.delete(listener);
}

export function hasUnseenMissedCalls(list: CallLogEntry[], seenAt = callsSeenAt()): boolean {
  return list.some((e) => isMissedCall(e) && e.at > seenAt);
}

export function callTimeLabel(at: number, now = Date.now()): string {
  const d = new Date(at);
  const n = new Date(now);
  // Compares local calendar days, not 24 hours: a call at 23:50 viewed at 00:10 shows its date.
  const sameDay = d.getFullYear() === n.getFullYear() && d.getMonth() === n.getMonth() && d.getDate() === n.getDate();
  const f = sameDay ? dateFormatter({ hour: '2-digit', minute: '2-digit' }) : dateFormatter({ day: 'numeric', month: 'short' });
  return f.format(d);
}

export const callDuration = (seconds: number) => `${Math.floor(seconds / 60)}:${String(Math.round(seconds) % 60).padStart(2, '0')}`;

export function callEntryDetail(e: CallLogEntry): string {
  const kind = translate(e.video ? CALL_DETAIL.video : CALL_DETAIL.audio);
  // The direction is tested first, so an unanswered outgoing call reads as not answered whatever
  // `declined` says.
  if (e.out) return [translate(CALL_DETAIL.made), kind, e.answered ? callDuration(e.seconds) : translate(CALL_DETAIL.noAnswer)].join(' · ');
  if (e.answered) return [translate(CALL_DETAIL.received), kind, callDuration(e.seconds)].join(' · ');
  return [translate(e.declined ? CALL_DETAIL.declined : CALL_DETAIL.missed), kind].join(' · ');
}
