// Receiving one-to-one envelopes in batches. The envelopes that came in while the engine was
// busy are read in one transaction, stepped one after another on their sessions (one ratchet
// step at a time, in arrival order), and stored in one commit; each is then dispatched and
// confirmed on its own, only once that commit is done. Whatever is not a plain message on a
// session already stored (a first message, a control, a failed step, a key waiting for
// approval, a journal entry left by an earlier window) ends the batch there and takes the
// one-by-one road in its turn, so that its rules and its failures stay its own.
import { associatedData, constantTimeEqual, deserializeSession, ratchetDecrypt, serializeSession, type IdentityRecord, type StoredSession } from '../../lib/crypto';
import { sessionLockName, withKeyLock } from '../../lib/locks';
import {
  commitReceived,
  loadInbox,
  prepareMessage,
  readTogether,
  reads,
  upserted,
  type BatchRead,
  type ConversationRecord,
  type InboxEntry,
  type MessageRecord,
  type NewMessage,
  type PreparedMessage,
  type ReceivedWrites,
} from '../../lib/store';
import { boundId, decodeText, parseRatchetMessage, rememberPeerAccount, sessionName, type PreKeyFields, type RatchetMessage, type Session } from '../../lib/sessions';
import { whoCanWriteSetting } from './accountSettings';
import type { InboundDispatch } from './inbound';
import { clearJournal, devicesIn, directFrom, isValidId, journalEntryText, preKeyFieldsOf, readDirectContent, type ReceiveOutcome } from './receive';
import { envelopeKey, type ProcessedEnvelopes, type SerialQueue } from './serial';
import type { RelayFrame } from './wsClient';

/** At most this many envelopes in one batch… */
export const BATCH_MAX = 50;
/** …and no more steps after this long: what is done so far is committed. */
export const BATCH_MS = 50;

/** Controls that are a message of their own, stored as one. */
const MESSAGE_CONTROLS: ReadonlySet<unknown> = new Set(['attachment', 'momentReply', 'text']);

export interface DirectBatchOptions {
  serial: SerialQueue;
  processed: ProcessedEnvelopes;
  inbound: Pick<InboundDispatch, 'onMessage' | 'afterDirect'>;
  username: string;
  isBlocked(user: string): boolean;
  /** The batch's write; `commitReceived` unless a test watches it. */
  commit?: (writes: ReceivedWrites) => Promise<void>;
  /** The senders whose envelopes wait behind an earlier one, shared with the group road. */
  line?: SenderLine;
  /** When a handled envelope may be confirmed: at once unless it says. */
  whenDone?: WhenDone;
}

/** Calls `done` once what the handled envelope did is kept for good (at once by default). */
export type WhenDone = (frame: RelayFrame, done: () => void) => void;

export interface Entry {
  frame: RelayFrame;
  resolve(): void;
  reject(e: unknown): void;
}

/** One envelope of a batch as the plan reads it before anything is opened. */
interface Planned {
  entry: Entry;
  skip?: 'processed' | 'blocked';
  from: string;
  device: number;
  time: number;
  id: string | null;
  ratchet: RatchetMessage;
  fields: PreKeyFields | null;
}

/** What the locked part of a batch did with one envelope. */
type Step =
  | { p: Planned; kind: 'skip' }
  | { p: Planned; kind: 'outcome'; outcome: ReceiveOutcome; prepared?: PreparedMessage }
  /** Stepped, its message not sealed yet (only inside the batch's step). */
  | { p: Planned; kind: 'opened'; text: string; message: NewMessage; request: boolean; archived: boolean }
  /** Stepped and journaled in the commit; handled one by one after it. */
  | { p: Planned; kind: 'tail' };
type Opened = Extract<Step, { kind: 'opened' }>;

const ownCopyOf = (f: RelayFrame, username: string) => f.sync === true && f.from === username && typeof f.to === 'string';

/** The envelope as the one-by-one road would take it, or null when it goes that road. */
function planOf(entry: Entry, username: string): Planned | null {
  const f = entry.frame;
  const from = typeof f.from === 'string' ? f.from : '';
  const p = f.payload;
  if (!from || ownCopyOf(f, username) || !p || typeof p !== 'object' || Array.isArray(p)) return null;
  const payload = p as Record<string, unknown>;
  if ('id' in payload && !isValidId(payload.id)) return null;
  const fields = preKeyFieldsOf(payload);
  if (fields === 'bad') return null;
  return {
    entry,
    from,
    device: Number.isInteger(f.fromDevice) && (f.fromDevice as number) > 0 ? (f.fromDevice as number) : 1,
    time: typeof f.timestamp === 'number' && f.timestamp !== 0 ? f.timestamp : Date.now(),
    id: isValidId(payload.id) ? payload.id : null,
    ratchet: { v: payload.v, id: payload.id, header: payload.header, ciphertext: payload.ciphertext } as RatchetMessage,
    fields,
  };
}

export function underLocks<T>(names: string[], task: () => Promise<T>): Promise<T> {
  if (names.length === 0) return task();
  return withKeyLock(names[0], () => underLocks(names.slice(1), task), { ahead: true });
}

export const value = <T>(r: PromiseSettledResult<T> | undefined): T => {
  if (!r) return null as T;
  if (r.status === 'rejected') throw r.reason;
  return r.value;
};

/**
 * The conversations a batch moved on, for its commit, each beside the record the batch read
 * (its `c:` read, by the name the batch keys it by) so that the commit keeps what was written since.
 */
export function conversationWrites(
  writes: ReceivedWrites,
  convs: ReadonlyMap<string, ConversationRecord | null>,
  changed: Iterable<string>,
  read: (name: string) => PromiseSettledResult<unknown>,
): void {
  const before = new Map<string, ConversationRecord | null>();
  for (const k of changed) {
    const c = convs.get(k)!;
    writes.conversations.push(c);
    before.set(c.id, value(read(`c:${k}`)) as ConversationRecord | null);
  }
  writes.conversationsRead = before;
}

/**
 * The one-to-one handler of a live session: each call is one envelope, settled once it was
 * handled (its writes committed, its dispatch done) or failed on its own. The envelopes of
 * one burst share a batch as long as no other job was queued between them.
 */
export function makeDirectBatcher(o: DirectBatchOptions): (frame: RelayFrame) => Promise<void> {
  const { serial, processed, inbound, username } = o;
  const commit = o.commit ?? commitReceived;
  const road = batchRoad(processed, (frame) => inbound.onMessage(frame), o.line, o.whenDone);
  const { markDone, settle } = road;

  /** Plans from `start`: the batch's envelopes, and whether the one after them goes alone. */
  async function plan(entries: Entry[], start: number): Promise<Planned[]> {
    const out: Planned[] = [];
    const keys = new Set<string>();
    for (let k = start; k < entries.length && out.length < BATCH_MAX; k++) {
      const p = planOf(entries[k], username);
      if (!p || road.behind(p.entry.frame)) break;
      // the same envelope (or id) twice waits for the first to be stored
      const key = envelopeKey(p.entry.frame) ?? '';
      if (keys.has(key) || (p.id && keys.has(`#${p.id}`))) break;
      keys.add(key);
      if (p.id) keys.add(`#${p.id}`);
      if (await processed.wasProcessed(p.entry.frame)) p.skip = 'processed';
      else if (p.entry.frame.sealedSender === true && o.isBlocked(p.from)) p.skip = 'blocked';
      out.push(p);
    }
    return out;
  }

  /** Reads, steps and commits under the sessions' locks; nothing is dispatched here. */
  async function stepAll(planned: Planned[]): Promise<{ steps: Step[]; committed: boolean; alone: boolean }> {
    const live = planned.filter((p) => !p.skip);
    const names = [...new Set(live.map((p) => sessionName(p.from, p.device)))];
    const users = [...new Set(live.map((p) => p.from))];
    const locks = [...new Set(live.map((p) => sessionLockName(p.from, p.device)))].sort();
    return underLocks(locks, async () => {
      const { ask, run } = namedReads([reads.localIdentity(), reads.meta('peerDevices')]);
      for (const n of names) ask(`s:${n}`, reads.session(n));
      for (const u of users) {
        ask(`t:${u}`, reads.trustedIdentity(u));
        ask(`c:${u}`, reads.conversation(u));
      }
      for (const p of live) {
        if (!p.id) continue;
        ask(`m:${p.id}`, reads.message(p.id));
        ask(`j:${p.id}`, reads.inbox(p.id));
      }
      const { got, read } = await run();

      const sessions = new Map<string, Session | null>();
      const convs = new Map<string, ConversationRecord | null>();
      const changedConvs = new Set<string>();
      const steppedSessions = new Set<string>();
      const writes: ReceivedWrites = { messages: [], conversations: [], sessions: [], journal: [], clearJournal: [] };
      const { steps, alone } = await stepInOrder<Planned, Step>(planned, (p) => ({ p, kind: 'skip' }), stepOne);

      /** The envelope's step, or null (nothing changed) when it goes alone. */
      async function stepOne(p: Planned): Promise<Step | null> {
        let text: string;
        try {
          const stored = value(p.id ? read(`m:${p.id}`) : undefined) as MessageRecord | null;
          const journal = journalEntryText(value(p.id ? read(`j:${p.id}`) : undefined) as InboxEntry | null, directFrom(p.from));
          if (stored && !stored.undecryptable) {
            if (journal !== null) writes.clearJournal.push(p.id!);
            return { p, kind: 'outcome', outcome: { type: 'duplicate' } };
          }
          // without an id a step could not be journaled: such an envelope goes alone
          if (journal !== null || !p.id) return null;
          const own = value(got[0]) as IdentityRecord | null;
          if (!own?.identityKP?.pub || !own.identityKP.priv) return null;
          const trusted = value(read(`t:${p.from}`)) as unknown;
          if (!(trusted instanceof Uint8Array)) return null;
          if (p.fields) {
            if (p.from === username && !constantTimeEqual(p.fields.senderIdentityPub, own.identityKP.pub)) return null;
            if (!constantTimeEqual(trusted, p.fields.senderIdentityPub)) return null;
          }
          if (!convs.has(p.from)) convs.set(p.from, value(read(`c:${p.from}`)) as ConversationRecord | null);
          const conv = convs.get(p.from) ?? null;
          if (conv?.pendingIdentity || conv?.pending) return null;
          if (!devicesIn(value(got[1]), p.from)?.includes(p.device)) return null;
          const name = sessionName(p.from, p.device);
          if (!sessions.has(name)) {
            const s = value(read(`s:${name}`)) as StoredSession | null;
            sessions.set(name, s ? (deserializeSession(s) as Session) : null);
          }
          const state = sessions.get(name);
          if (!state) return null;
          const { header, ciphertext } = parseRatchetMessage(p.ratchet);
          // a failed step leaves the state as it was: the envelope then goes alone
          const plain = await ratchetDecrypt(state, header, ciphertext, associatedData(trusted, own.identityKP.pub, boundId(p.ratchet)));
          delete state.pendingPreKey;
          steppedSessions.add(name);
          text = decodeText(plain);
        } catch {
          // any surprise before the step is the one-by-one road's to meet, with its own rules
          return null;
        }
        // The session moved on: from here the text is kept whatever happens, in the journal
        // when it is not stored as a message in this commit.
        const id = p.id;
        try {
          const conv = convs.get(p.from) ?? null;
          const { control, content, text: shown, frank } = readDirectContent(text, p.entry.frame, false, username);
          if (control && !(content && MESSAGE_CONTROLS.has(control.type))) return tailOf(p, text);
          const request = !conv || conv.request === true;
          if (request && whoCanWriteSetting(username) === 'contacts') {
            writes.clearJournal.push(id);
            return { p, kind: 'outcome', outcome: { type: 'ignored' } };
          }
          const message: NewMessage = {
            id,
            conversationId: p.from,
            from: p.from,
            text: content ? content.text : shown,
            timestamp: p.time,
            deleted: false,
            reactions: {},
            replyTo: content?.replyTo ?? null,
            attachment: (content?.attachment ?? null) as MessageRecord['attachment'],
            ...(frank ? { frank } : {}),
          };
          return { p, kind: 'opened', text, message, request, archived: conv?.archived === true };
        } catch {
          return tailOf(p, text);
        }
      }

      function tailOf(p: Planned, text: string): Step {
        writes.journal.push({ id: p.id!, entry: { kind: 'direct', from: p.from, text } });
        return { p, kind: 'tail' };
      }

      await sealOpened(
        steps,
        (s: Opened) => s.message,
        async (s: Opened, prepared): Promise<Step> => {
          const conv = convs.get(s.p.from) ?? null;
          const next = (await upserted(prepared.conversation, conv)) ?? conv;
          convs.set(s.p.from, next && !conv ? { ...next, request: true } : next);
          if (next) changedConvs.add(s.p.from);
          writes.messages.push(prepared.record);
          writes.clearJournal.push(s.p.id!);
          return { p: s.p, kind: 'outcome', outcome: { type: 'message', msg: prepared.record, request: s.request, archived: s.archived }, prepared };
        },
        (s: Opened) => tailOf(s.p, s.text),
      );

      // The steps that stopped short of a message left their sessions as they were read.
      for (const name of steppedSessions) writes.sessions.push({ name, value: serializeSession(sessions.get(name)!) });
      conversationWrites(writes, convs, changedConvs, read);
      const nothing = !writes.messages.length && !writes.sessions.length && !writes.journal.length && !writes.clearJournal.length;
      try {
        if (!nothing) await commit(writes);
        return { steps, committed: true, alone };
      } catch (e) {
        console.warn('Lote por guardar; cada mensagem segue sozinha:', e);
        return { steps, committed: false, alone };
      }
    });
  }

  /** An envelope of a batch once its commit is done (or failed: then it goes alone, as it came). */
  const finish = async (s: Step, committed: boolean) => {
    const frame = s.p.entry.frame;
    if (s.kind === 'skip') await settle(s.p.entry, async () => (s.p.skip === 'blocked' ? markDone(frame) : road.skipped(frame)));
    else if (!committed || s.kind !== 'outcome') await settle(s.p.entry, () => road.oneByOne(frame));
    else {
      await settle(s.p.entry, async () => {
        s.prepared?.stored();
        if (s.p.fields) await rememberPeerAccount(s.p.from, frame.fromAccount);
        await inbound.afterDirect(s.outcome, frame);
        await markDone(frame);
      });
    }
  };

  return burstHandler(serial, (entries) => runBatches(entries, road, plan, stepAll, finish));
}

/**
 * A handler of one envelope per call, each settled on its own, whose calls of one burst are
 * handed to `run` together as long as no other job was queued between them.
 */
export function burstHandler(serial: SerialQueue, run: (entries: Entry[]) => Promise<void>): (frame: RelayFrame) => Promise<void> {
  let open: { entries: Entry[]; mark: number | null; started: boolean } | null = null;
  return (frame: RelayFrame) =>
    new Promise<void>((resolve, reject) => {
      const entry: Entry = { frame, resolve, reject };
      const mark = serial.queued?.() ?? null;
      if (open && !open.started && open.entries.length < BATCH_MAX && mark !== null && mark === open.mark) {
        open.entries.push(entry);
        return;
      }
      const batch: { entries: Entry[]; mark: number | null; started: boolean } = { entries: [entry], mark: null, started: false };
      open = batch;
      void serial(() => {
        batch.started = true;
        if (open === batch) open = null;
        return run(batch.entries);
      })().catch(() => {}); // each entry's own caller hears its failure
      batch.mark = serial.queued?.() ?? null;
    });
}

/**
 * Per sender, the envelopes that failed (or were held back) and are not stored yet, oldest
 * first. A sender's envelope with one of those before it waits: a deletion, an edit or a
 * reaction then meets the message it is about, whose write failed a moment ago.
 */
export class SenderLine {
  private lines = new Map<string, unknown[]>();

  private static from(frame: RelayFrame): string | null {
    return typeof frame.from === 'string' && frame.from !== '' ? frame.from : null;
  }

  /** Whether an envelope of the same sender waits before this one. */
  behind(frame: RelayFrame): boolean {
    const from = SenderLine.from(frame);
    const line = from === null ? undefined : this.lines.get(from);
    return !!line && line[0] !== frame.id;
  }

  /** The envelope is not stored: the sender's later ones wait behind it. */
  waiting(frame: RelayFrame): void {
    const from = SenderLine.from(frame);
    if (from === null || typeof frame.id !== 'string') return;
    const line = this.lines.get(from);
    if (!line) this.lines.set(from, [frame.id]);
    else if (!line.includes(frame.id)) line.push(frame.id);
  }

  /** The envelope was handled (stored, or its placeholder was). */
  done(frame: RelayFrame): void {
    const from = SenderLine.from(frame);
    const line = from === null ? undefined : this.lines.get(from);
    if (!line) return;
    const i = line.indexOf(frame.id);
    if (i >= 0) line.splice(i, 1);
    if (line.length === 0) this.lines.delete(from!);
  }
}

/** Whether the envelope's text waits in the journal (a failed read counts as yes: the store is failing). */
async function leftInJournal(frame: RelayFrame): Promise<boolean> {
  const id = (frame.payload as { id?: unknown } | null)?.id;
  if (typeof id !== 'string' || typeof frame.from !== 'string') return false;
  try {
    const entry = await loadInbox(id);
    return !!entry && entry.from === frame.from;
  } catch {
    return true;
  }
}

/** The refusal of an envelope that waits behind its sender's earlier one: not counted, tried again after it. */
export const behindError = () => Object.assign(new Error('à espera de uma mensagem anterior do mesmo remetente'), { behind: true, retryLater: true });

/** What both batch roads share: the one-by-one road, the done mark, and settling an envelope. */
export function batchRoad(
  processed: ProcessedEnvelopes,
  alone: (frame: RelayFrame) => Promise<void>,
  line: SenderLine = new SenderLine(),
  whenDone: WhenDone = (_frame, done) => done(),
) {
  const markDone = async (frame: RelayFrame) => {
    try {
      await processed.markProcessed(envelopeKey(frame));
    } catch {
      // the receive side keeps its own duplicate check
    }
  };
  /**
   * A processed envelope that comes again: a journal entry of it is left over from a window
   * that ended after its processed mark was saved and before the entry went.
   */
  const skipped = async (frame: RelayFrame) => {
    const from = frame.from;
    if (typeof from === 'string') await clearJournal((frame.payload as { id?: unknown } | null)?.id, (e) => e.from === from);
  };
  const oneByOne = async (frame: RelayFrame) => {
    if (await processed.wasProcessed(frame)) return skipped(frame);
    await alone(frame);
    await markDone(frame);
  };
  const settle = async (entry: Entry, task: () => Promise<unknown>) => {
    if (line.behind(entry.frame)) {
      line.waiting(entry.frame);
      entry.reject(behindError());
      return;
    }
    try {
      await task();
      line.done(entry.frame);
      whenDone(entry.frame, entry.resolve);
    } catch (e) {
      // Only an envelope opened and not stored holds its sender's next ones back: one that
      // asks to come again later (a key waiting for approval), or that did not open, does not.
      if ((e as { retryLater?: unknown } | null)?.retryLater !== true && (await leftInJournal(entry.frame))) line.waiting(entry.frame);
      entry.reject(e);
    }
  };
  return { markDone, oneByOne, settle, skipped, behind: (frame: RelayFrame) => line.behind(frame) };
}

/** Reads asked for by name, made together in one transaction. */
export function namedReads(first: BatchRead[]) {
  const list = [...first];
  const at = new Map<string, number>();
  return {
    ask(name: string, r: BatchRead): void {
      at.set(name, list.length);
      list.push(r);
    },
    async run(): Promise<{ got: PromiseSettledResult<unknown>[]; read: (name: string) => PromiseSettledResult<unknown> }> {
      const got = await readTogether(list);
      return { got, read: (name: string) => got[at.get(name)!] };
    },
  };
}

/**
 * The planned envelopes stepped in order: a skipped one is only noted; the first that goes
 * alone (its step null) ends the batch before it, a tail after it, and so does the time bound.
 */
export async function stepInOrder<P extends { skip?: unknown }, S extends { kind: string }>(
  planned: P[],
  skipped: (p: P) => S,
  stepOne: (p: P) => Promise<S | null>,
): Promise<{ steps: S[]; alone: boolean }> {
  const steps: S[] = [];
  const t0 = performance.now();
  for (const p of planned) {
    if (p.skip) {
      steps.push(skipped(p));
      continue;
    }
    const step = await stepOne(p);
    if (!step) return { steps, alone: true };
    steps.push(step);
    if (step.kind === 'tail' || performance.now() - t0 > BATCH_MS) break;
  }
  return { steps, alone: false };
}

/**
 * The opened steps' messages sealed side by side, then placed in arrival order; one that
 * fails to seal, or to be placed, becomes what `failed` makes of it.
 */
export async function sealOpened<S extends { kind: string }, O extends S & { kind: 'opened' }>(
  steps: S[],
  message: (s: O) => NewMessage,
  place: (s: O, prepared: PreparedMessage) => Promise<S>,
  failed: (s: O) => S,
): Promise<void> {
  const opened = (s: S): s is O => s.kind === 'opened';
  const sealed = await Promise.all(steps.map((s) => (opened(s) ? prepareMessage(message(s)).catch(() => null) : null)));
  for (let i = 0; i < steps.length; i++) {
    const s = steps[i];
    if (!opened(s)) continue;
    const prepared = sealed[i];
    try {
      if (!prepared) throw new Error('not sealed');
      steps[i] = await place(s, prepared);
    } catch {
      steps[i] = failed(s);
    }
  }
}

/**
 * The batches of one burst, one after another: each planned, stepped and committed by its
 * road, its envelopes then finished in order, and the envelope that ended it sent alone.
 */
export async function runBatches<P extends { entry: Entry }, S extends { p: P }>(
  entries: Entry[],
  road: ReturnType<typeof batchRoad>,
  plan: (entries: Entry[], start: number) => Promise<P[]>,
  stepAll: (planned: P[]) => Promise<{ steps: S[]; committed: boolean; alone: boolean }>,
  finish: (step: S, committed: boolean) => Promise<void>,
): Promise<void> {
  const alone = async (i: number) => road.settle(entries[i], () => road.oneByOne(entries[i].frame));
  let i = 0;
  while (i < entries.length) {
    const planned = await plan(entries, i);
    if (planned.length === 0) {
      await alone(i);
      i += 1;
      continue;
    }
    const done = await stepAll(planned);
    for (const s of done.steps) await finish(s, done.committed);
    i += done.steps.length;
    if (!done.alone) continue;
    // the envelope that ended the batch goes alone, in its turn
    await alone(i);
    i += 1;
  }
}
