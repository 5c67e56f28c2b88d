/*
 * Checks the serial queue, the envelope key format, the memory of processed envelopes and the
 * guard that joins them. The store functions run for real under fresh accounts, and a spy makes
 * single saves fail where a test needs it. Delays run on real time, so a test that expects a
 * delayed save waits 300 ms to outlast the 250 ms timer. A second ProcessedEnvelopes plays a new
 * window: it can know only what the store gives it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadSeenIds, saveSeenIds } from '../../lib/store';
import * as store from '../../lib/store';
import { freshAccount } from '../../lib/store/testing';
import { envelopeKey, guardProcessed, makeSerialQueue, MAX_PROCESSED, ProcessedEnvelopes } from './serial';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A timeout fires after the promise callbacks already pending, so even 0 ms lets work started with
 * `void` get its turn.
 */
const tick = (ms = 0) => new Promise((ok) => setTimeout(ok, ms));

describe('the serial queue', () => {
  // Job a takes 20 ms and b only 1 ms, so overlapping jobs would log `end b` before `end a`.
  it('starts each job after the previous one settled, in call order, and a failure stops nothing', async () => {
    const serial = makeSerialQueue();
    const log: string[] = [];
    const step = serial(async (name: string, ms: number, fail = false) => {
      log.push(`start ${name}`);
      await tick(ms);
      log.push(`end ${name}`);
      if (fail) throw new Error(name);
      return name;
    });
    const a = step('a', 20);
    const b = step('b', 1, true);
    const c = step('c', 1);
    await expect(a).resolves.toBe('a');
    await expect(b).rejects.toThrow('b');
    await expect(c).resolves.toBe('c');
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  // Job 1 must not await job 2: job 2 starts only after job 1 settles, so both would hang. `idle`
  // waits again because the tail moved while it was waiting.
  it('idle waits for jobs queued while waiting', async () => {
    const serial = makeSerialQueue();
    const done: number[] = [];
    const step = serial(async (n: number) => {
      await tick(5);
      done.push(n);
      if (n === 1) void step(2);
    });
    void step(1);
    await serial.idle();
    expect(done).toEqual([1, 2]);
  });
});

describe('envelope keys', () => {
  // Only an integer device enters the key, so the text '2' leaves that place empty, just like a
  // missing device.
  it.each([
    [{ id: 'e', from: 'ana', fromDevice: 2 }, 'ana|2|e'],
    [{ id: 'e', from: 'ana' }, 'ana||e'],
    [{ id: 'e', from: 'ana', fromDevice: '2' }, 'ana||e'],
    [{ id: 'e', from: '' }, 'e'],
    [{ id: 'e' }, 'e'],
    [{ id: 5, from: 'ana' }, null],
  ])('%j → %s', (frame, key) => {
    expect(envelopeKey(frame)).toBe(key);
  });
});

describe('processed envelopes', () => {
  // The lookup tries the full key first, then the bare id. Marking `e1` therefore covers
  // `rui|1|e1`, while `ana|2|e2` covers neither `ana||e2` nor `ana|3|e2`.
  it('a bare id marks the envelopes of every sender with that id; keys with and without a device differ', async () => {
    await freshAccount('seen');
    const p = new ProcessedEnvelopes();
    await p.markProcessed('e1');
    await p.markProcessed('ana|2|e2');
    expect(await p.wasProcessed({ id: 'e1', from: 'rui', fromDevice: 1 })).toBe(true);
    expect(await p.wasProcessed({ id: 'e2', from: 'ana', fromDevice: 2 })).toBe(true);
    expect(await p.wasProcessed({ id: 'e2', from: 'ana' })).toBe(false);
    expect(await p.wasProcessed({ id: 'e2', from: 'ana', fromDevice: 3 })).toBe(false);
    expect(await p.wasProcessed({ id: 7 })).toBe(false);
  });

  it('forgets the first key once 2000 further keys were marked', async () => {
    await freshAccount('seen');
    const p = new ProcessedEnvelopes();
    await p.markProcessed('first');
    // `first` plus 1999 keys fill the list to exactly 2000; the next mark pushes the oldest out.
    for (let i = 0; i < MAX_PROCESSED - 1; i++) await p.markProcessed(`k${i}`);
    expect(await p.wasProcessed({ id: 'first' })).toBe(true);
    await p.markProcessed('one-more');
    expect(await p.wasProcessed({ id: 'first' })).toBe(false);
    expect(p.keys()).toHaveLength(MAX_PROCESSED);
  });

  // The first mark starts the timer and the second only joins the list, which is copied when the
  // timer fires.
  it('two marks within 250 ms cause one save, which a new window then reads', async () => {
    await freshAccount('seen');
    const save = vi.spyOn(store, 'saveSeenIds');
    const p = new ProcessedEnvelopes();
    await p.markProcessed('a');
    await p.markProcessed('b');
    await tick(300);
    expect(save).toHaveBeenCalledTimes(1);
    expect(await loadSeenIds()).toEqual(['a', 'b']);
    expect(await new ProcessedEnvelopes().wasProcessed({ id: 'b' })).toBe(true);
  });

  it('a failed immediate mark leaves the key unknown and passes the failure on', async () => {
    await freshAccount('seen');
    const p = new ProcessedEnvelopes();
    // Only the first save fails. The key is taken back out of the list, so the second attempt adds
    // and saves it afresh.
    vi.spyOn(store, 'saveSeenIds').mockRejectedValueOnce(new Error('disco cheio'));
    await expect(p.markProcessedNow('x')).rejects.toThrow('disco cheio');
    expect(await p.wasProcessed({ id: 'x' })).toBe(false);
    await p.markProcessedNow('x');
    expect(await loadSeenIds()).toEqual(['x']);
  });

  it('holds work for a key until a save holds it: not before its mark, not through a failed save, at once once saved', async () => {
    await freshAccount('seen');
    const p = new ProcessedEnvelopes();
    // This mark makes the object load its account first; a load clears held work, so holding `k`
    // any earlier would lose it.
    await p.markProcessed('other');
    const ran: string[] = [];
    // the earlier mark's save goes out before this key is marked: it does not hold it
    p.afterSaved('k', async () => void ran.push('k'));
    await tick(300);
    expect(ran).toEqual([]);
    const save = vi.spyOn(store, 'saveSeenIds').mockRejectedValueOnce(new Error('disco cheio'));
    // The failed save throws before the set of saved keys is replaced, so the held work stays
    // where it is.
    await p.markProcessed('k');
    await tick(300);
    expect(save).toHaveBeenCalledTimes(1);
    expect(ran).toEqual([]);
    // Each save writes the whole list, so the one started by `later` also carries `k` and releases
    // its work.
    await p.markProcessed('later');
    await tick(300);
    expect(ran).toEqual(['k']);
    p.afterSaved('k', async () => void ran.push('again'));
    p.afterSaved(null, async () => void ran.push('no key'));
    await tick();
    expect(ran).toEqual(['k', 'again', 'no key']);
    // a new window knows what the store holds
    const next = new ProcessedEnvelopes();
    // `afterSaved` loads nothing itself; this lookup does, and without it the task would be held.
    await next.wasProcessed({ id: 'k' });
    next.afterSaved('k', async () => void ran.push('loaded'));
    await tick();
    expect(ran.at(-1)).toBe('loaded');
  });

  it('drops held work when the selected account changes', async () => {
    await freshAccount('one');
    const p = new ProcessedEnvelopes();
    const ran: string[] = [];
    p.afterSaved('k', async () => void ran.push('k'));
    await freshAccount('two');
    // Loading the new account clears the held work before `k` is added, so the save finds nothing
    // to run.
    await p.markProcessedNow('k');
    expect(ran).toEqual([]);
  });

  it('follows the selected account: keys of another account are neither seen nor saved there', async () => {
    await freshAccount('one');
    const p = new ProcessedEnvelopes();
    await p.markProcessed('of-one');
    await freshAccount('two');
    // This lookup loads the second account and cancels the save timer that the mark in the first
    // one started.
    expect(await p.wasProcessed({ id: 'of-one' })).toBe(false);
    await tick(300);
    expect(await loadSeenIds()).toEqual([]);
    await saveSeenIds(['x']);
  });
});

describe('guardProcessed', () => {
  it('handles an envelope delivered twice once; a failed handler marks nothing and fails its job', async () => {
    await freshAccount('guard');
    const serial = makeSerialQueue();
    const p = new ProcessedEnvelopes();
    const handled: string[] = [];
    let fail = true;
    const onMessage = guardProcessed(
      serial,
      async (f: { id: string; from: string; fromDevice: number }) => {
        if (f.id === 'bad' && fail) throw new Error('falhou');
        handled.push(f.id);
      },
      p,
    );
    const frame = { id: 'e1', from: 'ana', fromDevice: 1 };
    // Both calls are queued before either runs. The second job looks only after the first has
    // marked the key, so it skips the handler.
    await Promise.all([onMessage(frame), onMessage(frame)]);
    await expect(onMessage({ ...frame, id: 'bad' })).rejects.toThrow('falhou');
    fail = false;
    // The earlier failure came before the mark, so the same envelope reaches the handler again.
    await onMessage({ ...frame, id: 'bad' });
    expect(handled).toEqual(['e1', 'bad']);
  });
});
