// Receiving group (sender-key) messages in batches. The envelopes that came in while the
// engine was busy are read in one transaction, opened one after another on their senders'
// chains (one chain step at a time, in arrival order) and stored in one commit, each chain's
// state sealed once; each is then dispatched and confirmed on its own, only once that commit
// is done. Whatever is not a plain message from a listed member on a chain already stored (a
// missing key, a failed check, a control, a copy of this account's own, a journal entry left
// by an earlier window) ends the batch there and takes the one-by-one road in its turn, so
// that its rules (the placeholder, the key request, the group refresh) stay its own.
import { unwrapControl } from '../../lib/crypto';
import { groupLockName } from '../../lib/locks';
import {
  commitReceived,
  reads,
  upserted,
  type ConversationRecord,
  type InboxEntry,
  type MessageRecord,
  type PreparedMessage,
  type ReceivedWrites,
} from '../../lib/store';
import { groupSignatureCheck, openGroupAhead, openGroupCipher, senderKeyName, type GroupCipherMessage, type GroupOpenAhead, type GroupStepState, type SenderKeyState } from '../../lib/sessions';
import type { LocalGroupRecord } from './groups/types';
import { BATCH_MAX, batchRoad, burstHandler, conversationWrites, namedReads, runBatches, sealOpened, stepInOrder, underLocks, value, type Entry, type SenderLine, type WhenDone } from './batch';
import { isValidId, sanitizeAttachmentMessage, sanitizeTextMessage } from './content';
import { sanitizePoll } from './controls';
import type { GroupResult, InboundDispatch } from './inbound';
import { journalEntryText } from './receive';
import { envelopeKey, type ProcessedEnvelopes, type SerialQueue } from './serial';
import type { RelayFrame } from './wsClient';

export interface GroupBatchOptions {
  serial: SerialQueue;
  processed: ProcessedEnvelopes;
  inbound: Pick<InboundDispatch, 'onGroupMessage' | 'afterGroup'>;
  username: string;
  isBlocked(user: string): boolean;
  /** What the one-by-one road does first for each envelope: the group list told of a group it lacks. */
  beforeGroup?(groupId: string): Promise<unknown>;
  /** The batch's write; `commitReceived` unless a test watches it. */
  commit?: (writes: ReceivedWrites) => Promise<void>;
  /** The senders whose envelopes wait behind an earlier one, shared with the one-to-one road. */
  line?: SenderLine;
  /** When a handled envelope may be confirmed: at once unless it says. */
  whenDone?: WhenDone;
}

interface Planned {
  entry: Entry;
  skip?: true;
  from: string;
  groupId: string;
  device: number;
  time: number;
  id: string;
  chain: string;
  payload: GroupCipherMessage;
}

type Step =
  | { p: Planned; kind: 'skip' }
  | { p: Planned; kind: 'outcome'; result: GroupResult; prepared?: PreparedMessage }
  /** Opened and journaled in the commit; handled one by one after it. */
  | { p: Planned; kind: 'tail' }
  /** Opened, its message not sealed yet (only inside the batch's step). */
  | { p: Planned; kind: 'opened'; text: string; content: Content | null };
type Opened = Extract<Step, { kind: 'opened' }>;

type Content = { text: string; replyTo?: unknown; attachment?: unknown; poll?: unknown };

const groupEntry = (groupId: string, from: string) => (e: { kind?: unknown; from?: unknown; groupId?: unknown }) =>
  e.kind === 'group' && e.groupId === groupId && e.from === from;

const listsMember = (r: unknown, user: string) => Array.isArray((r as LocalGroupRecord | null)?.members) && (r as LocalGroupRecord).members!.includes(user);

/** The envelope as the one-by-one road would take it, or null when it goes that road. */
function planOf(entry: Entry, o: GroupBatchOptions): Planned | null {
  const f = entry.frame;
  const from = typeof f.from === 'string' ? f.from : '';
  const groupId = typeof f.groupId === 'string' ? f.groupId : '';
  const p = f.payload;
  if (!from || !groupId || !p || typeof p !== 'object' || Array.isArray(p)) return null;
  const payload = p as GroupCipherMessage & Record<string, unknown>;
  // only an envelope whose id journals its step: the others take their own way
  if (!isValidId(payload.id) || o.isBlocked(from)) return null;
  const device = Number.isInteger(f.fromDevice) && (f.fromDevice as number) > 0 ? (f.fromDevice as number) : 1;
  return {
    entry,
    from,
    groupId,
    device,
    time: typeof f.timestamp === 'number' && f.timestamp !== 0 ? f.timestamp : Date.now(),
    id: payload.id as string,
    chain: senderKeyName(groupId, from, device),
    payload,
  };
}

/** Whether the batch's step will open this envelope on its chain, as far as the reads tell. */
function opensOnChain(p: Planned, read: (name: string) => PromiseSettledResult<unknown>): boolean {
  const r = (name: string) => {
    const got = read(name);
    return got.status === 'fulfilled' ? got.value : undefined;
  };
  return listsMember(r(`g:${p.groupId}`), p.from) && !r(`m:${p.id}`) && r(`j:${p.id}`) === null;
}

/**
 * The AES-GCM openings of each chain's envelopes begun together, once their signatures are
 * checked, so that the steps in order only wait for the first of them. What the chain's
 * state turns out to be in each one's turn still decides (see `openGroupAhead`).
 */
function openingsAhead(live: Planned[], signed: Map<Planned, Promise<boolean>>, read: (name: string) => PromiseSettledResult<unknown>): Map<Planned, GroupOpenAhead> {
  const out = new Map<Planned, GroupOpenAhead>();
  const byChain = new Map<string, Planned[]>();
  for (const p of live) {
    if (!signed.has(p) || !opensOnChain(p, read)) continue;
    const list = byChain.get(p.chain);
    if (list) list.push(p);
    else byChain.set(p.chain, [p]);
  }
  for (const [chain, list] of byChain) {
    const got = read(`k:${chain}`);
    const state = got.status === 'fulfilled' ? (got.value as SenderKeyState | null) : null;
    if (!state?.chainKey) continue;
    const begun = openGroupAhead(
      state,
      list.map((p) => ({ group: p.groupId, sender: p.from, msg: p.payload, signed: signed.get(p)! })),
    );
    begun.forEach((a, i) => out.set(list[i], a));
  }
  return out;
}

/**
 * The group handler of a live session: each call is one envelope, settled once it was
 * handled (its writes committed, its dispatch done) or failed on its own.
 */
export function makeGroupBatcher(o: GroupBatchOptions): (frame: RelayFrame) => Promise<void> {
  const { serial, processed, inbound, username } = o;
  const commit = o.commit ?? commitReceived;
  const road = batchRoad(processed, (frame) => inbound.onGroupMessage(frame), o.line, o.whenDone);
  const { markDone, settle } = road;

  async function plan(entries: Entry[], start: number): Promise<Planned[]> {
    const out: Planned[] = [];
    const keys = new Set<string>();
    for (let k = start; k < entries.length && out.length < BATCH_MAX; k++) {
      const p = planOf(entries[k], o);
      if (!p || road.behind(p.entry.frame)) break;
      // the same envelope (or id) twice waits for the first to be stored
      const key = envelopeKey(p.entry.frame) ?? '';
      if (keys.has(key) || keys.has(`#${p.id}`)) break;
      keys.add(key).add(`#${p.id}`);
      if (await processed.wasProcessed(p.entry.frame)) p.skip = true;
      out.push(p);
    }
    return out;
  }

  async function stepAll(planned: Planned[]): Promise<{ steps: Step[]; committed: boolean; alone: boolean }> {
    const live = planned.filter((p) => !p.skip);
    const groups = [...new Set(live.map((p) => p.groupId))];
    for (const g of groups) await o.beforeGroup?.(g).catch(() => {}); // each group's batch reads its state itself
    const locks = [...new Set(groups.map(groupLockName))].sort();
    return underLocks(locks, async () => {
      const { ask, run } = namedReads([reads.meta('device')]);
      for (const g of groups) {
        ask(`g:${g}`, reads.localGroup(g));
        ask(`c:${g}`, reads.conversation(`group:${g}`));
      }
      for (const c of new Set(live.map((p) => p.chain))) ask(`k:${c}`, reads.senderKey(c));
      for (const u of new Set(live.map((p) => p.from))) ask(`t:${u}`, reads.trustedIdentity(u));
      for (const p of live) {
        ask(`m:${p.id}`, reads.message(p.id));
        ask(`j:${p.id}`, reads.inbox(p.id));
      }
      const { got, read } = await run();
      // The signature checks need nothing of the chains: they are begun together, each
      // awaited in its envelope's turn.
      const signed = new Map<Planned, Promise<boolean>>();
      for (const p of live) {
        const trusted = read(`t:${p.from}`);
        if (trusted.status === 'fulfilled' && trusted.value instanceof Uint8Array && typeof p.payload.ciphertext === 'string' && typeof p.payload.sig === 'string') {
          signed.set(p, groupSignatureCheck(p.groupId, p.from, p.payload, trusted.value));
        }
      }
      const ahead = openingsAhead(live, signed, read);

      const chains = new Map<string, SenderKeyState | null>();
      const convs = new Map<string, ConversationRecord | null>();
      const changedConvs = new Set<string>();
      const stepped = new Set<string>();
      const writes: ReceivedWrites = { messages: [], conversations: [], sessions: [], senderKeys: [], journal: [], clearJournal: [] };
      const { steps, alone } = await stepInOrder<Planned, Step>(planned, (p) => ({ p, kind: 'skip' }), stepOne);

      /** The envelope's step, or null (nothing changed) when it goes alone. */
      async function stepOne(p: Planned): Promise<Step | null> {
        let text: string;
        try {
          if (!listsMember(value(read(`g:${p.groupId}`)), p.from)) return null;
          const stored = value(read(`m:${p.id}`)) as MessageRecord | null;
          const journal = journalEntryText(value(read(`j:${p.id}`)) as InboxEntry | null, groupEntry(p.groupId, p.from));
          if (stored && !stored.undecryptable) {
            if (journal !== null) writes.clearJournal.push(p.id);
            return { p, kind: 'outcome', result: null };
          }
          // a placeholder stored, or an entry an earlier window left: the one-by-one road's
          if (stored || value(read(`j:${p.id}`)) !== null) return null;
          if (!chains.has(p.chain)) chains.set(p.chain, value(read(`k:${p.chain}`)) as SenderKeyState | null);
          const state = chains.get(p.chain);
          if (!state?.chainKey) return null;
          const step: GroupStepState = { me: value(got[0]) as GroupStepState['me'], state, trusted: value(read(`t:${p.from}`)), signed: signed.get(p), ahead: ahead.get(p) };
          // a failed check or step leaves the chain as it was: the envelope then goes alone
          const opened = await openGroupCipher(p.groupId, p.from, p.payload, p.device, step);
          chains.set(p.chain, opened.next);
          stepped.add(p.chain);
          text = opened.text;
        } catch {
          return null;
        }
        // The chain moved on: from here the text is kept whatever happens, in the journal
        // when it is not stored as a message in this commit.
        try {
          const control = unwrapControl(text);
          let content: Content | null = null;
          if (control?.type === 'attachment') content = sanitizeAttachmentMessage(control);
          else if (control?.type === 'text') content = sanitizeTextMessage(control);
          else if (control?.type === 'poll') content = sanitizePoll(control);
          // a control, or a copy of this account's own (read and timed as the conversation says)
          if ((control && !content) || p.from === username) return tailOf(p, text);
          return { p, kind: 'opened', text, content };
        } catch {
          return tailOf(p, text);
        }
      }

      function tailOf(p: Planned, text: string): Step {
        writes.journal.push({ id: p.id, entry: { kind: 'group', groupId: p.groupId, from: p.from, text } });
        return { p, kind: 'tail' };
      }

      await sealOpened(
        steps,
        (s: Opened) => ({
          id: s.p.id,
          conversationId: `group:${s.p.groupId}`,
          from: s.p.from,
          text: s.content ? s.content.text : s.text,
          timestamp: s.p.time,
          deleted: false,
          reactions: {},
          ...(s.content?.replyTo ? { replyTo: s.content.replyTo as MessageRecord['replyTo'] } : {}),
          ...(s.content?.attachment ? { attachment: s.content.attachment as MessageRecord['attachment'] } : {}),
          ...(s.content?.poll ? { poll: s.content.poll } : {}),
        }),
        async (s: Opened, prepared): Promise<Step> => {
          const g = s.p.groupId;
          if (!convs.has(g)) convs.set(g, value(read(`c:${g}`)) as ConversationRecord | null);
          const conv = convs.get(g) ?? null;
          const next = await upserted(prepared.conversation, conv);
          if (next) {
            convs.set(g, next);
            changedConvs.add(g);
          }
          writes.messages.push(prepared.record);
          return { p: s.p, kind: 'outcome', result: Object.assign(prepared.record, { conversationArchived: conv?.archived === true }), prepared };
        },
        (s: Opened) => tailOf(s.p, s.text),
      );

      for (const c of stepped) writes.senderKeys!.push({ name: c, value: chains.get(c) });
      conversationWrites(writes, convs, changedConvs, read);
      try {
        await commit(writes);
        return { steps, committed: true, alone };
      } catch (e) {
        console.warn('Lote de grupo por guardar; cada mensagem segue sozinha:', e);
        return { steps, committed: false, alone };
      }
    });
  }

  /** An envelope of a batch once its commit is done (or failed: then it goes alone, as it came). */
  const finish = async (s: Step, committed: boolean) => {
    const frame = s.p.entry.frame;
    if (s.kind === 'skip') await settle(s.p.entry, () => road.skipped(frame));
    else if (!committed || s.kind !== 'outcome') await settle(s.p.entry, () => road.oneByOne(frame));
    else {
      await settle(s.p.entry, async () => {
        s.prepared?.stored();
        await inbound.afterGroup(s.result, frame);
        await markDone(frame);
      });
    }
  };

  return burstHandler(serial, (entries) => runBatches(entries, road, plan, stepAll, finish));
}
