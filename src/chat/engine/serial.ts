// The one queue of protocol steps of a signed-in window, and the memory of envelopes
// already handled, so that a second delivery is confirmed without being handled again.
import { currentAccount, loadSeenIds, saveSeenIds } from '../../lib/store';

export const MAX_PROCESSED = 2000;
export const SAVE_DELAY_MS = 250;

export interface SerialQueue {
  /** Wraps a step: each call queues one job behind every job queued before it. */
  <A extends unknown[], R>(step: (...args: A) => R | Promise<R>): (...args: A) => Promise<R>;
  /** Settles when every job queued so far has settled. */
  idle(): Promise<void>;
  /** How many jobs were queued so far: a batch takes in only what came with nothing queued between. */
  queued?(): number;
}

export function makeSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  let count = 0;
  const serial = (<A extends unknown[], R>(step: (...args: A) => R | Promise<R>) =>
    (...args: A): Promise<R> => {
      count += 1;
      const job = tail.then(() => step(...args));
      // A failure reaches its caller only; the chain goes on.
      tail = job.catch(() => undefined); // the failure is the caller's; the chain goes on
      return job;
    }) as SerialQueue;
  serial.queued = () => count;
  serial.idle = async () => {
    let seen: Promise<unknown> | null = null;
    while (seen !== tail) {
      seen = tail;
      await seen;
    }
  };
  return serial;
}

interface EnvelopeLike {
  id?: unknown;
  from?: unknown;
  fromDevice?: unknown;
}

/** `<from>|<fromDevice>|<id>`, the bare id for a frame without sender, none without a text id. */
export function envelopeKey(frame: EnvelopeLike): string | null {
  if (typeof frame.id !== 'string') return null;
  if (typeof frame.from !== 'string' || frame.from === '') return frame.id;
  const device = Number.isInteger(frame.fromDevice) ? String(frame.fromDevice) : '';
  return `${frame.from}|${device}|${frame.id}`;
}

/** The newest processed envelope keys of the selected account, kept sealed in the store. */
export class ProcessedEnvelopes {
  private list: string[] = [];
  private set = new Set<string>();
  private account: string | null = null;
  private loading: Promise<void> | null = null;
  private loadingFor: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The keys the store holds: those of the last save that went through, or of the load. */
  private saved = new Set<string>();
  /** Work held until a save holds its key. */
  private held = new Map<string, (() => Promise<unknown>)[]>();
  private readonly save: (ids: string[]) => Promise<unknown>;

  constructor(o: { save?: (ids: string[]) => Promise<unknown> } = {}) {
    this.save = o.save ?? ((ids) => saveSeenIds(ids));
  }

  private async ready(): Promise<void> {
    for (;;) {
      const acct = currentAccount();
      if (acct === this.account && !this.loading) return;
      if (!this.loading || this.loadingFor !== acct) this.startLoad(acct);
      await this.loading;
    }
  }

  private startLoad(acct: string | null): void {
    // Unsaved keys of the account served before are dropped, and what waited for them: it
    // belongs to that account's store.
    this.cancelSave();
    this.held.clear();
    this.loadingFor = acct;
    const load: Promise<void> = (async () => {
      let ids: unknown[] = [];
      try {
        if (acct) ids = (await loadSeenIds()) ?? [];
      } catch (e) {
        console.warn('Falha ao ler envelopes processados:', e);
      }
      if (this.loadingFor !== acct) return;
      this.list = ids.filter((x): x is string => typeof x === 'string').slice(-MAX_PROCESSED);
      this.set = new Set(this.list);
      this.saved = new Set(this.list);
      this.account = acct;
    })().finally(() => {
      if (this.loading === load) this.loading = null;
    });
    this.loading = load;
  }

  private cancelSave(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private add(key: string): boolean {
    if (this.set.has(key)) return false;
    this.list.push(key);
    this.set.add(key);
    while (this.list.length > MAX_PROCESSED) this.set.delete(this.list.shift()!);
    return true;
  }

  async wasProcessed(frame: EnvelopeLike): Promise<boolean> {
    const key = envelopeKey(frame);
    if (key === null) return false;
    await this.ready();
    if (this.set.has(key)) return true;
    return key !== frame.id && this.set.has(frame.id as string);
  }

  async markProcessed(key: unknown): Promise<void> {
    if (typeof key !== 'string') return;
    await this.ready();
    this.add(key);
    if (this.timer !== null) return;
    const account = this.account;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (currentAccount() !== account) return;
      this.persist().catch((e: unknown) => console.warn('Falha ao guardar envelopes processados:', e));
    }, SAVE_DELAY_MS);
  }

  /** Saves the whole list; then runs the work that waited for a key it holds. */
  private async persist(): Promise<void> {
    const list = [...this.list];
    const account = this.account;
    await this.save(list);
    if (this.account !== account) return;
    this.saved = new Set(list);
    for (const [key, tasks] of [...this.held]) {
      if (!this.saved.has(key)) continue;
      this.held.delete(key);
      for (const task of tasks) void task().catch((e: unknown) => console.warn('Falha depois de guardar envelopes processados:', e));
    }
  }

  /**
   * Runs `task` once the store holds `key` as processed (at once when it does already, or
   * when there is no key). What an envelope leaves to be found again when it comes back
   * (its journal entry) is kept until then: a page that ends before the save gets the
   * envelope again, and it must meet that entry rather than a spent ratchet key.
   */
  afterSaved(key: string | null, task: () => Promise<unknown>): void {
    if (key === null || this.saved.has(key)) {
      void task().catch((e: unknown) => console.warn('Falha depois de guardar envelopes processados:', e));
      return;
    }
    const tasks = this.held.get(key);
    if (tasks) tasks.push(task);
    else this.held.set(key, [task]);
  }

  async markProcessedNow(key: unknown): Promise<void> {
    if (typeof key !== 'string') return;
    await this.ready();
    const added = this.add(key);
    this.cancelSave();
    try {
      await this.persist();
    } catch (e) {
      if (added) {
        this.set.delete(key);
        const i = this.list.lastIndexOf(key);
        if (i >= 0) this.list.splice(i, 1);
      }
      throw e;
    }
  }

  /** Keys known now, oldest first (for tests and diagnostics). */
  keys(): string[] {
    return [...this.list];
  }
}

/** One store of processed envelopes per window. */
export const processedEnvelopes = new ProcessedEnvelopes();

/** Wraps an inbound handler: one job on the queue that skips what was processed and marks what was handled. */
export function guardProcessed<F extends EnvelopeLike>(
  serial: SerialQueue,
  handler: (frame: F) => unknown,
  store: ProcessedEnvelopes = processedEnvelopes,
): (frame: F) => Promise<void> {
  return serial(async (frame: F) => {
    if (await store.wasProcessed(frame)) return;
    await handler(frame);
    try {
      await store.markProcessed(envelopeKey(frame));
    } catch {
      // the receive side keeps its own duplicate check
    }
  });
}
