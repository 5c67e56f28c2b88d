// The one read-write commit of a batch of received envelopes: the messages, the session
// and sender-key states their steps left, each conversation once, and the receive journal's entries written
// or removed. All or nothing: a batch that does not commit leaves every envelope of it to
// come again.
import { getDB, hashedKey, sealValue, type InboxEntry } from './core';
import { runTx } from './idb';
import { inConversationTurn, messageRowOf, noteKeyed, rebasedOnStored } from './ops';
import type { ConversationRecord, MessageRecord } from './types';

export interface ReceivedWrites {
  messages: MessageRecord[];
  /** The conversations as they stand after the batch's messages, each once. */
  conversations: ConversationRecord[];
  /** Each of those as the batch read it (null: none was stored), to keep what was written since. */
  conversationsRead?: ReadonlyMap<string, ConversationRecord | null>;
  /** Session states by name, each the last of the batch's steps on it. */
  sessions: { name: string; value: unknown }[];
  /** Group sender-key chains by name, each the last of the batch's steps on it. */
  senderKeys?: { name: string; value: unknown }[];
  /** Journal entries of envelopes whose step is stored here and whose handling goes on after. */
  journal: { id: string; entry: Omit<InboxEntry, 'at'> }[];
  /** Journal entries this commit makes useless. */
  clearJournal: string[];
}

export function commitReceived(w: ReceivedWrites): Promise<void> {
  return inConversationTurn(
    w.conversations.map((c) => c.id),
    () => commitInTurn(w),
  );
}

async function commitInTurn(w: ReceivedWrites): Promise<void> {
  const at = Date.now();
  const rebased = (c: ConversationRecord) => (w.conversationsRead?.has(c.id) ? rebasedOnStored(w.conversationsRead.get(c.id) ?? null, c) : c);
  // Every value is sealed side by side before the transaction opens.
  const [rows, convs, sessions, journal, chains] = await Promise.all([
    Promise.all(w.messages.map(messageRowOf)),
    Promise.all(w.conversations.map(async (c) => ({ key: await hashedKey('conversations', c.id), value: await sealValue(await rebased(c), { keep: true }) }))),
    Promise.all(w.sessions.map(async (s) => ({ key: await hashedKey('sessions', s.name), value: await sealValue(s.value, { keep: true }) }))),
    Promise.all(w.journal.map(async (j) => ({ key: j.id, value: await sealValue({ ...j.entry, at }) }))),
    Promise.all((w.senderKeys ?? []).map(async (s) => ({ key: await hashedKey('senderKeys', s.name), value: await sealValue(s.value, { keep: true }) }))),
  ]);
  const stores = new Set<string>();
  if (rows.length) stores.add('messages');
  if (convs.length) stores.add('conversations').add('tombstones');
  if (sessions.length) stores.add('sessions');
  if (chains.length) stores.add('senderKeys');
  if (journal.length || w.clearJournal.length) stores.add('inbox');
  if (stores.size === 0) return;
  const db = await getDB();
  if (rows.length) noteKeyed(rows.map((r) => r.id));
  const tx = db.transaction([...stores], 'readwrite');
  await runTx(tx, () => {
    for (const s of sessions) tx.objectStore('sessions').put(s.value, s.key);
    for (const s of chains) tx.objectStore('senderKeys').put(s.value, s.key);
    for (const r of rows) tx.objectStore('messages').put(r);
    for (const c of convs) {
      tx.objectStore('conversations').put(c.value, c.key);
      tx.objectStore('tombstones').delete(`conversations|${c.key}`);
    }
    for (const id of w.clearJournal) tx.objectStore('inbox').delete(id);
    for (const j of journal) tx.objectStore('inbox').put(j.value, j.key);
  });
}
