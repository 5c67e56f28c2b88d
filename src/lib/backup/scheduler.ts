// When copies are made and fetched: after changes, soon after important ones, at least
// daily and when the page is hidden; the other devices' copy is merged before each upload,
// and while this device may not write full backups its moments go up as drafts.
import { ApiClient } from '../api';
import { currentAccount, onDataChange, storageGeneration } from '../store/core';
import { readSetting, removeSetting, writeSetting } from '../settings';
import {
  assertSameAccount,
  currentCodeTag,
  makeAccountKeysBackup,
  makeBackup,
  makeDraft,
  mergeDraft,
  mergeOtherDeviceCopy,
} from './blob';

/**
 * The waiting times, in milliseconds. scheduleBackup chooses between the day and the soon window;
 * RETRY_MS also spaces the fetches made when the page is shown again.
 */
export const DAY_MS = 86_400_000;
export const SOON_WINDOW_MS = 30_000;
export const SOON_MIN_MS = 2_000;
export const URGENT_MS = 5_000;
export const RETRY_MS = 60_000;
export const KEYS_EVERY_MS = 300_000;
export const UPLOAD_ATTEMPTS = 3;
export const DRAFT_DELAY_MS = 3_000;
export const SOON_STORES: readonly string[] = ['moments', 'groups', 'trustedIdentities', 'identityKey'];

/**
 * The one list of flags: BackupFlag is derived from it and clearBackupState walks it, so a flag
 * added here is also wiped with the rest.
 */
export const BACKUP_FLAGS = ['backup-pending', 'backup-dirty', 'backup-soon', 'last-backup', 'synced-at', 'backup-deleted'] as const;
export type BackupFlag = (typeof BACKUP_FLAGS)[number];

/** The settings key of one flag of the open account, or null with no account open. */
export function backupFlagKey(name: BackupFlag): string | null {
  // The key is built from the account open at the moment of the call, so a flag written after an
  // account switch lands on the new account. That is why the runs below check the storage
  // generation before they write flags.
  const account = currentAccount();
  return account ? `vq-${name}:${account}` : null;
}

/**
 * With no account open a read gives null, and setFlag and clearFlag do nothing, so callers need no
 * check of their own.
 */
function flag(name: BackupFlag): string | null {
  const k = backupFlagKey(name);
  return k ? readSetting(k) : null;
}
function setFlag(name: BackupFlag, value = '1'): void {
  const k = backupFlagKey(name);
  if (k) writeSetting(k, value);
}
function clearFlag(name: BackupFlag): void {
  const k = backupFlagKey(name);
  if (k) removeSetting(k);
}
const isSet = (name: BackupFlag) => flag(name) === '1';

/**
 * A missing or unreadable time counts as 0, long ago, which makes the daily backup due at once.
 */
function lastBackupAt(): number {
  const n = Number(flag('last-backup'));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * Only text codes count; a DOMException, for one, carries a numeric code and gives undefined here.
 */
function codeOf(e: unknown): string | undefined {
  const c = (e as { code?: unknown } | null)?.code;
  return typeof c === 'string' ? c : undefined;
}

function raise(name: 'vq-backup-done' | 'vq-copy-merged' | 'vq-code-required'): void {
  try {
    const target = globalThis as unknown as { dispatchEvent?: (e: Event) => boolean };
    target.dispatchEvent?.(new Event(name));
  } catch {
    /* no window to tell */
  }
}

// ---------------------------------------------------------------- state

interface Pair {
  key: CryptoKey;
  token: string;
}

let started: Pair | null = null;
let enabled = true;
/**
 * True while this device may not write full backups: set by the server's answer in runBackup or
 * from outside through setBackupRestricted. Changes then go to pushDraft instead of the backup
 * timer.
 */
let restricted = false;
let keysUploaded = false;
let keysUploadedAt = 0;
/**
 * Counts changes so that runBackup can tell whether one arrived during its upload; only equality
 * with an earlier value matters.
 */
let changes = 0;
let timer: ReturnType<typeof setTimeout> | null = null;
let dueAt = 0;
/**
 * The backup under way, or null. tryBackup alone sets it to a run, which keeps runs from
 * overlapping.
 */
let running: Promise<boolean> | null = null;
let lastRunEnd = 0;
let lastFetch = 0;
let fetchedOnce = false;
let draftTimer: ReturnType<typeof setTimeout> | null = null;
let draftPending = false;
/**
 * Drafts merged here but still on the server; deleteSeenDrafts removes them after a successful
 * upload.
 */
let seenDrafts: { device: number; upTo: number }[] = [];
let listening = false;

/** Forgets everything the module holds, as after a reload (tests). */
export function resetBackupScheduler(): void {
  // stopBackups leaves enabled false, so the fields are reset after it. The flags in the settings
  // stay.
  stopBackups();
  enabled = true;
  restricted = false;
  keysUploaded = false;
  keysUploadedAt = 0;
  changes = 0;
  running = null;
  lastRunEnd = 0;
  lastFetch = 0;
  fetchedOnce = false;
  draftPending = false;
  seenDrafts = [];
}

// ---------------------------------------------------------------- flags

export function markBackupPending(): void {
  setFlag('backup-pending');
}

export function markBackupDeleted(): void {
  setFlag('backup-deleted');
  // Without synced-at the next upload expects 0, that is, no copy on the server.
  clearFlag('synced-at');
  setFlag('backup-pending');
}

export function isBackupPending(): boolean {
  return isSet('backup-pending');
}

export function getSyncedAt(): number | null {
  const v = flag('synced-at');
  // Number('') is 0, which would pass for a real time, so the empty text is ruled out first.
  if (v === null || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

export function setSyncedAt(updatedAt: number): void {
  setFlag('synced-at', String(updatedAt));
}

export function clearBackupState(): void {
  // Disabling comes first so that no timer starts a run on half-cleared flags. The account must
  // still be open, or there are no keys to clear; backups stay off until enableBackups.
  disableBackups();
  for (const f of BACKUP_FLAGS) clearFlag(f);
}

// ---------------------------------------------------------------- timers

function clearBackupTimer(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  dueAt = 0;
}

function armBackupTimer(delay: number): void {
  const due = Date.now() + delay;
  // An earlier timer is kept, so a new request can bring the backup forward but not put it off:
  // with one due in 5 s, a request for 30 s changes nothing.
  if (timer !== null && dueAt <= due) return;
  clearBackupTimer();
  dueAt = due;
  timer = setTimeout(() => void onBackupTimer(), delay);
}

export function scheduleBackup(): void {
  if (running || !started || !enabled || restricted || !isSet('backup-dirty')) return;
  const now = Date.now();
  // Soon: a run that ended 10 s ago gives 20 s, one that ended 29 s ago gives 1 s, raised to 2 s.
  // Otherwise a backup 20 hours old gives 4 hours, and one older than a day gives 0.
  const delay = isSet('backup-soon')
    ? Math.max(SOON_MIN_MS, SOON_WINDOW_MS - (now - lastRunEnd))
    : Math.max(0, DAY_MS - (now - lastBackupAt()));
  armBackupTimer(delay);
}

async function onBackupTimer(): Promise<void> {
  // Cleared first, because armBackupTimer would otherwise take the fired timer for one still
  // waiting and refuse a later one.
  clearBackupTimer();
  if (!started || !enabled || !isSet('backup-dirty')) return;
  if (running) await running.catch(() => false); // only waits for the run ahead, which reports its own failure
  // Read again after the wait, during which stopBackups may have emptied it.
  const pair = started;
  if (!pair) return;
  const ok = await tryBackup(pair.key, pair.token, {});
  if (!started || !enabled || !isSet('backup-dirty')) return;
  // Changes made during the run left the dirty flag set, so they get a timer of their own. A
  // failure is tried again after RETRY_MS, except when restricted, where drafts take over.
  if (ok) scheduleBackup();
  else if (!restricted) armBackupTimer(RETRY_MS);
}

// ---------------------------------------------------------------- runs

async function tryBackup(key: CryptoKey, token: string, opts: { forcedKeys?: boolean; manual?: boolean }): Promise<boolean> {
  // There is no await between this check and the assignment of running, so two callers cannot both
  // start a run. The second gets false at once and is not queued.
  if (!enabled || running || restricted) return false;
  if (isSet('backup-deleted') && !opts.manual) return false;
  const run = runBackup(key, token, opts.forcedKeys === true);
  running = run;
  try {
    return await run;
  } finally {
    // resetBackupScheduler may have cleared the slot meanwhile and another run may hold it, so
    // only this run's own entry is removed.
    if (running === run) running = null;
  }
}

async function runBackup(key: CryptoKey, token: string, forcedKeys: boolean): Promise<boolean> {
  // Taken before any data is read. If changes is 7 here and 8 after the upload, the backup may
  // lack the eighth change, and the dirty and soon flags stay for the next run.
  const counter = changes;
  const gen = storageGeneration();
  try {
    const answer = await uploadBackupWithRetry(key, token);
    // The flags below belong to the open account, so a switch during the upload must stop here.
    assertSameAccount(gen);
    setFlag('last-backup', String(Date.now()));
    if (typeof answer.updatedAt === 'number') setSyncedAt(answer.updatedAt);
    clearFlag('backup-pending');
    if (changes === counter) {
      clearFlag('backup-dirty');
      clearFlag('backup-soon');
    }
    raise('vq-backup-done');
    // Deleting waits for a successful upload, so a failed run leaves the drafts on the server.
    // This step and the keys upload catch their own failures, and the run still counts as done.
    await deleteSeenDrafts(token);
    if (forcedKeys || !keysUploaded || Date.now() - keysUploadedAt >= KEYS_EVERY_MS) {
      await uploadAccountKeysBlob(key, token, gen);
    }
    return true;
  } catch (e) {
    const code = codeOf(e);
    // Writes no flag: it would be stored under the account opened meanwhile.
    if (code === 'accountChanged' || gen !== storageGeneration()) return false;
    if (code === 'codeRequired' || code === 'NEEDS_HISTORY_KEY') raise('vq-code-required');
    // The server refuses full backups, so the module turns to drafts and sends one at once instead
    // of waiting for the next change.
    if (code === 'restricted' || code === 'historyLocked') {
      restricted = true;
      draftPending = true;
      void pushDraft();
    } else if (code === 'backupDeleted') {
      markBackupDeleted();
    } else {
      markBackupPending();
    }
    return false;
  } finally {
    lastRunEnd = Date.now();
  }
}

async function uploadBackupWithRetry(key: CryptoKey, token: string): Promise<{ updatedAt?: number }> {
  for (let attempt = 1; ; attempt++) {
    const gen = storageGeneration();
    // Each attempt pulls and merges before makeBackup, so the new backup holds what the other
    // device added. If synced-at is 100 and the server has 120, the pull merges that copy, stores
    // 120, and the upload expects 120.
    await pullServerCopy(key, token);
    assertSameAccount(gen);
    const data = await makeBackup(key);
    assertSameAccount(gen);
    const codeTag = await currentCodeTag();
    try {
      return await ApiClient.uploadBackup({ data, codeTag, expectedUpdatedAt: getSyncedAt() ?? 0 }, token);
    } catch (e) {
      // Another device uploaded between the pull and this upload, so the round starts over; the
      // third such answer goes to runBackup as a failure.
      if (codeOf(e) === 'backupChanged' && attempt < UPLOAD_ATTEMPTS) continue;
      throw e;
    }
  }
}

/**
 * Carries a code that codeOf can read; runBackup has no special case for backupUnknown and so
 * marks the backup as pending.
 */
class QuietError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/** Fetches the server copy and merges it when it is not the one this device last saw. */
export async function pullServerCopy(key: CryptoKey, token: string): Promise<void> {
  // Noted before the request, so a failed fetch also counts for the spacing in
  // maybePullServerCopy.
  lastFetch = Date.now();
  fetchedOnce = true;
  let updatedAt: unknown;
  try {
    updatedAt = (await ApiClient.getBackupInfo(token)).updatedAt;
  } catch (e) {
    // 404 means there is no copy to merge. After other failures the run goes on only if synced-at
    // is known, since the upload then still states which copy it expects to replace.
    if ((e as { status?: unknown }).status === 404) return;
    if (getSyncedAt() === null) throw new QuietError('Não foi possível ver a cópia do servidor', 'backupUnknown');
    return;
  }
  if (typeof updatedAt !== 'number' || updatedAt === getSyncedAt()) return;
  const gen = storageGeneration();
  const copy = await ApiClient.downloadBackup(token);
  assertSameAccount(gen);
  if (typeof copy.data !== 'string' || typeof copy.updatedAt !== 'number') return;
  const merged = await mergeOtherDeviceCopy(key, copy.data, gen);
  // Stored only after the merge, so a copy that failed to merge is fetched again. The time comes
  // from the download itself, as the copy may have been replaced since getBackupInfo.
  setSyncedAt(copy.updatedAt);
  if (merged > 0) raise('vq-copy-merged');
}

async function maybePullServerCopy(always: boolean): Promise<void> {
  const pair = started;
  // A run under way pulls the copy itself, so a second fetch beside it is skipped.
  if (!pair || !enabled || restricted || running) return;
  if (!always && fetchedOnce && Date.now() - lastFetch < RETRY_MS) return;
  try {
    await pullServerCopy(pair.key, pair.token);
  } catch (e) {
    if (codeOf(e) === 'NEEDS_HISTORY_KEY') raise('vq-code-required');
    else console.warn('Não foi possível ver a cópia dos outros dispositivos:', e);
  }
}

async function uploadAccountKeysBlob(key: CryptoKey, token: string, gen = storageGeneration()): Promise<void> {
  if (restricted) return;
  try {
    assertSameAccount(gen);
    const data = await makeAccountKeysBackup(key);
    const codeTag = await currentCodeTag();
    assertSameAccount(gen);
    await ApiClient.uploadAccountKeys({ data, codeTag }, token);
    // If the account changed during the upload, the new account must not be taken as having its
    // keys stored.
    if (gen !== storageGeneration()) return;
    keysUploaded = true;
    keysUploadedAt = Date.now();
  } catch (e) {
    if (codeOf(e) === 'accountChanged') return;
    console.error('As chaves da conta não foram guardadas:', e);
    if (codeOf(e) === 'codeRequired') raise('vq-code-required');
  }
}

// ---------------------------------------------------------------- changes and drafts

/** The store's write-watch callback. */
export function onStoresChanged(stores: string[]): void {
  if (started && enabled && restricted && stores.includes('moments')) {
    draftPending = true;
    // The timer is not restarted by later changes: the 3 s count from the first, and a burst
    // within them goes up as one draft.
    if (draftTimer === null) draftTimer = setTimeout(() => void pushDraft(), DRAFT_DELAY_MS);
    return;
  }
  if (!started || !enabled || restricted) return;
  changes++;
  setFlag('backup-dirty');
  // One important store among those changed is enough for the soon delay; other changes wait for
  // the daily backup.
  if (stores.some((s) => SOON_STORES.includes(s))) setFlag('backup-soon');
  scheduleBackup();
}

export function noteMomentsChanged(): void {
  onStoresChanged(['moments']);
}

async function pushDraft(): Promise<void> {
  if (draftTimer !== null) clearTimeout(draftTimer);
  draftTimer = null;
  const pair = started;
  if (!pair || !draftPending) return;
  // Lowered before the draft is built, so a change during the upload raises it again and is not
  // lost. After a failure it is raised without a timer: the next change of moments or the hiding
  // of the page tries again.
  draftPending = false;
  const gen = storageGeneration();
  try {
    const data = await makeDraft(pair.key);
    assertSameAccount(gen);
    await ApiClient.putBackupDraft(data, pair.token);
  } catch (e) {
    if (codeOf(e) === 'accountChanged') return;
    draftPending = true;
    console.warn('As novidades deste dispositivo não foram guardadas:', e);
  }
}

async function mergeDrafts(): Promise<void> {
  const pair = started;
  if (!pair) return;
  const gen = storageGeneration();
  const answer = await ApiClient.getBackupDrafts(pair.token);
  const drafts = Array.isArray(answer.drafts) ? answer.drafts : [];
  if (drafts.length === 0) return;
  assertSameAccount(gen);
  let total = 0;
  const merged: { device: number; upTo: number }[] = [];
  for (const d of drafts) {
    // Each draft is tried alone, so one that cannot be merged does not hold up the others; it is
    // left out of the seen list and stays on the server. A change of account ends the whole loop.
    try {
      total += await mergeDraft(pair.key, d.data, gen);
      merged.push({ device: d.device, upTo: d.updatedAt });
    } catch (e) {
      if (codeOf(e) === 'accountChanged') throw e;
    }
  }
  if (total > 0) {
    raise('vq-copy-merged');
    // Merged moments count as a local change, so that this device's next backup or draft carries
    // them.
    onStoresChanged(['moments']);
  }
  seenDrafts.push(...merged);
}

async function deleteSeenDrafts(token: string): Promise<void> {
  if (seenDrafts.length === 0) return;
  const list = seenDrafts;
  // Emptied before the request, so drafts merged meanwhile collect in a new list; on failure the
  // old ones are put back in front.
  seenDrafts = [];
  try {
    await ApiClient.deleteBackupDrafts({ seen: list }, token);
  } catch {
    seenDrafts = [...list, ...seenDrafts];
  }
}

// ---------------------------------------------------------------- page life

/** The page is being hidden or left: push a pending draft, and a due backup at once. */
export function onPageHide(): void {
  if (draftPending) void pushDraft();
  // Runs the timer's work directly, since a hidden page may be frozen or closed before its timer
  // fires. Changes that can wait for the daily backup are left alone until a day has passed.
  if (isSet('backup-dirty') && (isSet('backup-soon') || Date.now() - lastBackupAt() >= DAY_MS)) void onBackupTimer();
}

function onVisibility(): void {
  if (typeof document === 'undefined') return;
  if (document.visibilityState === 'hidden') {
    onPageHide();
    return;
  }
  scheduleBackup();
  void maybePullServerCopy(false);
}

function onOnline(): void {
  scheduleBackup();
}

function listen(on: boolean): void {
  // Repeated starts or stops change nothing. The handlers are module functions because removal
  // needs the very references that were added.
  if (on === listening) return;
  listening = on;
  const w = typeof window !== 'undefined' ? window : null;
  const d = typeof document !== 'undefined' ? document : null;
  if (on) {
    d?.addEventListener('visibilitychange', onVisibility);
    w?.addEventListener('online', onOnline);
    w?.addEventListener('pagehide', onPageHide);
  } else {
    d?.removeEventListener('visibilitychange', onVisibility);
    w?.removeEventListener('online', onOnline);
    w?.removeEventListener('pagehide', onPageHide);
  }
}

// ---------------------------------------------------------------- entry points

export function startBackups(key: CryptoKey, token: string): void {
  // Set first, as the calls below return early without it. Enabled is not touched: after
  // stopBackups, enableBackups is needed too before anything is scheduled.
  started = { key, token };
  onDataChange(onStoresChanged);
  listen(true);
  scheduleBackup();
  void maybePullServerCopy(true);
  mergeDrafts().catch((e: unknown) => console.warn('Não foi possível ver as novidades dos outros dispositivos:', e));
}

export function stopBackups(): void {
  // Stops the timers but not a run already under way, which ends by itself.
  disableBackups();
  if (draftTimer !== null) clearTimeout(draftTimer);
  draftTimer = null;
  started = null;
  onDataChange(null);
  listen(false);
}

export function enableBackups(): void {
  enabled = true;
  scheduleBackup();
}

export function disableBackups(): void {
  enabled = false;
  clearBackupTimer();
}

export async function backUpNow(key: CryptoKey, token: string): Promise<boolean> {
  // A loop, because another caller may have started a run by the time this one wakes.
  while (running) await running.catch(() => false); // only waits for the run ahead, which reports its own failure
  if (isSet('backup-deleted')) {
    // An explicit request lifts the stop that a deleted backup puts on automatic runs, and
    // forgetting synced-at lets the upload start from no copy.
    clearFlag('backup-deleted');
    clearFlag('synced-at');
  }
  return tryBackup(key, token, { forcedKeys: true, manual: true });
}

export async function backUpIfPending(key: CryptoKey, token: string): Promise<boolean> {
  // False here means nothing was pending, not that a backup failed.
  if (!isBackupPending()) return false;
  return tryBackup(key, token, {});
}

export function forceBackup(key: CryptoKey, token: string): void {
  void tryBackup(key, token, { forcedKeys: true });
}

export function requestUrgentBackup(): void {
  if (!started || !enabled || restricted) return;
  changes++;
  setFlag('backup-dirty');
  setFlag('backup-soon');
  // Arms the timer directly, without the 30 s spacing of scheduleBackup. This also works during a
  // run, as onBackupTimer waits for it.
  armBackupTimer(URGENT_MS);
}

export function setBackupRestricted(on: boolean): void {
  restricted = on;
  if (!on) scheduleBackup();
}

export function isBackupRestricted(): boolean {
  return restricted;
}

export async function ensureAccountKeysUploaded(key: CryptoKey, token: string): Promise<void> {
  // The mark lives in memory only, so the keys go up once per page load, and again on a later call
  // if that failed.
  if (!keysUploaded) await uploadAccountKeysBlob(key, token);
}
