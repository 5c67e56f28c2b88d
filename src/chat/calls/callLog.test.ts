/*
 * Runs the call log against a fresh account store and a `localStorage` held in a Map, so both the
 * stored entries and the seen time can be inspected directly. Most checks pass a fixed `now`,
 * which makes the age limits exact and independent of the real clock. Entries are written through
 * the log's own functions, or straight into the store when malformed data is needed, and then read
 * back. Listener mocks check when a change is announced and when it must stay silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadCallLog, saveCallLog } from '../../lib/store';
import { freshAccount } from '../../lib/store/testing';
import {
  CALL_LOG_MAX,
  CALL_LOG_MAX_AGE_MS,
  addCallLogEntry,
  callEntryDetail,
  callsSeenAt,
  clearCallLog,
  hasUnseenMissedCalls,
  loadCallHistory,
  markCallsSeen,
  onCallLogChange,
  onCallsSeenChange,
  pruneCallLog,
  setCallLogAccount,
  type CallLogEntry,
} from './callLog';

const NOW = 1_800_000_000_000;
/**
 * The defaults describe a missed call: received, not answered, not declined. `over` is spread
 * last, so each test names only the fields that matter to it.
 */
const entry = (over: Partial<CallLogEntry> = {}): Omit<CallLogEntry, 'id'> => ({ peer: 'ana', at: NOW - 1000, out: false, video: false, answered: false, declined: false, seconds: 0, ...over });

let mem: Map<string, string>;
beforeEach(async () => {
  await freshAccount('calllog');
  mem = new Map();
  // The stub returns null for an unknown key, as the real storage does. A new Map for each test
  // means the seen time starts at 0 again.
  vi.stubGlobal('localStorage', { getItem: (k: string) => mem.get(k) ?? null, setItem: (k: string, v: string) => void mem.set(k, v), removeItem: (k: string) => void mem.delete(k) });
  setCallLogAccount('rui');
});
afterEach(() => vi.unstubAllGlobals());

describe('the stored list', () => {
  it('the 201st entry pushes out the oldest; an entry older than 30 days or without a text peer goes at the next load, which writes the shorter list back', async () => {
    // Times fall with the index, so x0 is the newest of the 200 and x199 the oldest. The entry
    // added next is newer than all of them, and x199 is the one pushed out.
    const many = Array.from({ length: CALL_LOG_MAX }, (_, i) => ({ ...entry({ at: NOW - 10_000 - i }), id: `x${i}` }));
    await saveCallLog(many);
    await addCallLogEntry(entry({ peer: 'newest' }), NOW);
    const after = await loadCallHistory(NOW);
    expect(after).toHaveLength(CALL_LOG_MAX);
    expect(after[0].peer).toBe('newest');
    expect(after[0].id).toMatch(new RegExp(`^${NOW - 1000}-[0-9a-z]{6}$`));
    expect(after.some((e) => e.id === `x${CALL_LOG_MAX - 1}`)).toBe(false);

    // Saved directly to get past the pruning on add. "old" is exactly 30 days old, which already
    // counts as expired; "nopeer" has a number as peer, and null is no entry at all.
    await saveCallLog([{ ...entry(), id: 'old', at: NOW - CALL_LOG_MAX_AGE_MS }, { ...entry(), id: 'nopeer', peer: 7 }, { ...entry(), id: 'keep' }, null]);
    const told = vi.fn();
    const off = onCallLogChange(told);
    expect((await loadCallHistory(NOW)).map((e) => e.id)).toEqual(['keep']);
    expect(((await loadCallLog()) as CallLogEntry[]).map((e) => e.id)).toEqual(['keep']);
    // The load above shortened the stored list without telling anyone. A listener that reloads
    // would otherwise set off itself.
    expect(told).not.toHaveBeenCalled();
    await clearCallLog();
    expect(told).toHaveBeenCalledTimes(1);
    expect(await loadCallHistory(NOW)).toEqual([]);
    off();
  });

  it('two adds started at once both stay', async () => {
    // Each add reads the list and writes it back. Without the lock both could read the empty list
    // and the later write would lose the other's entry.
    await Promise.all([addCallLogEntry(entry({ peer: 'a' }), NOW), addCallLogEntry(entry({ peer: 'b' }), NOW)]);
    expect((await loadCallHistory(NOW)).map((e) => e.peer).sort()).toEqual(['a', 'b']);
  });

  it('pruneCallLog sorts newest first', () => {
    // These entries have no `id`, which pruning does not look at.
    const list = pruneCallLog([entry({ at: NOW - 5 }), entry({ at: NOW - 1 }), entry({ at: NOW - 3 })], NOW);
    expect(list.map((e) => e.at)).toEqual([NOW - 1, NOW - 3, NOW - 5]);
  });
});

describe('missed calls and the seen time', () => {
  it('a missed call later than the seen time marks the tab; an earlier seen time changes nothing and tells nobody', () => {
    const missed = { ...entry({ at: NOW }), id: 'm' };
    expect(callsSeenAt()).toBe(0);
    expect(hasUnseenMissedCalls([missed])).toBe(true);
    expect(hasUnseenMissedCalls([{ ...missed, declined: true }])).toBe(false);
    expect(hasUnseenMissedCalls([{ ...missed, out: true }])).toBe(false);
    const told = vi.fn();
    const off = onCallsSeenChange(told);
    markCallsSeen(NOW + 1);
    expect(mem.get('vq-calls-seen:rui')).toBe(String(NOW + 1));
    // The comparison is strict: a call at NOW is not later than a seen time of NOW + 1.
    expect(hasUnseenMissedCalls([missed])).toBe(false);
    markCallsSeen(NOW - 5);
    expect(callsSeenAt()).toBe(NOW + 1);
    // Only the first of the two marks moved the time forward, so one notice is expected.
    expect(told).toHaveBeenCalledTimes(1);
    off();
  });
});

describe('callEntryDetail', () => {
  it.each([
    ['placed and answered', { out: true, answered: true, seconds: 187 }, 'Feita · Áudio · 3:07'],
    ['placed, not answered', { out: true, video: true }, 'Feita · Vídeo · Não atendeu'],
    ['received and answered', { answered: true, seconds: 5 }, 'Recebida · Áudio · 0:05'],
    ['received and declined', { declined: true, video: true }, 'Recusada · Vídeo'],
    ['missed', {}, 'Perdida · Áudio'],
  ])('%s', (_what, over, text) => {
    expect(callEntryDetail({ ...entry(over), id: 'e' })).toBe(text);
  });
});
