// Store operations, one small family per kind of record.
import { TOMBSTONE_TTL, currentAccount, getDB, hashedKey, openValue, sealValue, writeTombstones } from './core';
import { logNextMessageWrite, prefixRange, readChunks, runTx, txDone, type Key } from './idb';
import type { ConversationRecord, MessageRecord, MessageRow, WorldAccount } from './types';
import { rowFingerprint } from './searchEntry';
import { nextRowSeq, rowMarksWith, rowSeqOf, rowTimeOf } from './format';

/**
 * Limit on the entries with a `used` mark in the seal key map. Entries without a mark are not
 * counted and are not removed by it.
 */
export const MAX_USED_MARKS = 5000;
/**
 * Limit on the stamps map; beyond it the entries inserted first are dropped.
 */
export const MAX_WORLD_STAMPS = 3000;
/**
 * A change to one of these sets settingsAt, and a merge takes them over together as one block. A
 * field added here therefore starts to stamp records and to be replaced or removed by newer
 * incoming settings.
 */
export const SYNCED_CONVERSATION_FIELDS = ['pinnedAt', 'archived', 'hidden', 'nickname', 'expiresAfter'] as const;

// --- shared helpers ---

/** Small records read again at every receive step: their texts are kept by their sealed bytes. */
const KEPT_STORES = new Set(['identityKey', 'trustedIdentities', 'sessions', 'conversations', 'groups', 'senderKeys', 'meta']);
/**
 * Reads and writes both ask here, so a store has the same keep setting whether a value is being
 * sealed or opened.
 */
const keepOf = (store: string) => ({ keep: KEPT_STORES.has(store) });

/**
 * Base of the loaders that read one record: `key` is the database key as it stands, so hidden
 * stores must hash the name first.
 */
async function loadEntry<T = any>(store: string, key: Key): Promise<T | null> {
  const db = await getDB();
  return openValue<T>(await db.get(store, key), undefined, keepOf(store));
}

/**
 * Replaces whatever stands under the key. Sealing is finished before the put begins, because an
 * IndexedDB transaction does not stay open while other asynchronous work runs.
 */
async function saveEntry(store: string, key: Key, value: unknown): Promise<void> {
  const sealed = await sealValue(value, keepOf(store));
  const db = await getDB();
  await db.put(store, sealed, key);
}

/**
 * Leaves no tombstone; a deletion that has to be marked goes through deleteHiddenWithTombstone or
 * deleteMomentsKeys.
 */
async function deleteEntry(store: string, key: Key): Promise<void> {
  const db = await getDB();
  await db.delete(store, key);
}

/**
 * The record stands under the hash of its name for this store, so the plain name finds nothing
 * when used directly as a database key.
 */
async function loadHidden<T = any>(store: string, key: string): Promise<T | null> {
  return loadEntry<T>(store, await hashedKey(store, key));
}

async function saveHidden(store: string, key: string, value: unknown): Promise<void> {
  await saveEntry(store, await hashedKey(store, key), value);
}

async function deleteHidden(store: string, key: string): Promise<void> {
  await deleteEntry(store, await hashedKey(store, key));
}

/**
 * Results come in key order, which for hidden stores says nothing about name or time. Values
 * opening to null are left out, but one that throws fails the whole call.
 */
async function openAll<T = any>(store: string, range?: IDBKeyRange): Promise<T[]> {
  const db = await getDB();
  const values = await db.getAll(store, range);
  const out: T[] = [];
  for (const v of values) {
    const o = await openValue<T>(v);
    if (o !== null) out.push(o);
  }
  return out;
}

/** Writes a hidden-key record and removes its tombstone in one transaction. */
async function saveHiddenClearingTombstone(store: string, key: string, value: unknown): Promise<void> {
  // Hashing and sealing end before the transaction is opened. An await on either inside it would
  // leave it without pending requests, and it would commit before the puts.
  const hk = await hashedKey(store, key);
  const sealed = await sealValue(value, keepOf(store));
  const db = await getDB();
  const tx = db.transaction([store, 'tombstones'], 'readwrite');
  await runTx(tx, () => {
    tx.objectStore(store).put(sealed, hk);
    // The mark uses the same `store|key` form as writeTombstones. If it stayed, the record would
    // be stored and still be listed as deleted.
    tx.objectStore('tombstones').delete(`${store}|${hk}`);
  });
}

/**
 * The mark holds the hashed key, which is the form that saveHiddenClearingTombstone later removes
 * if the record is saved again.
 */
async function deleteHiddenWithTombstone(store: string, key: string): Promise<void> {
  const hk = await hashedKey(store, key);
  const db = await getDB();
  await db.delete(store, hk);
  await writeTombstones(store, [hk], db);
}

// --- several reads in one transaction ---

/** One value of a batch: a record under its plain key, under its hidden key, or a message row. */
export type BatchRead =
  | { entry: string; key: Key }
  | { hidden: string; key: string }
  | { message: string };

/** The batch reads of the loaders below, for steps that read several records at once. */
export const reads = {
  // Each entry must name the same store and kind of key as the single loader, for example
  // `sessions` with a hidden key as in loadSession; otherwise a batch would look in the wrong
  // place.
  localIdentity: (): BatchRead => ({ entry: 'identityKey', key: 'local' }),
  session: (name: string): BatchRead => ({ hidden: 'sessions', key: name }),
  trustedIdentity: (user: string): BatchRead => ({ hidden: 'trustedIdentities', key: user }),
  senderKey: (name: string): BatchRead => ({ hidden: 'senderKeys', key: name }),
  conversation: (id: string): BatchRead => ({ hidden: 'conversations', key: id }),
  localGroup: (id: string): BatchRead => ({ hidden: 'groups', key: id }),
  message: (id: string): BatchRead => ({ message: id }),
  inbox: (id: string): BatchRead => ({ entry: 'inbox', key: id }),
  meta: (key: string): BatchRead => ({ entry: 'meta', key }),
};

/**
 * A message read carries no store name, so what is neither an entry nor a hidden read falls
 * through to the message store.
 */
const storeOf = (r: BatchRead) => ('entry' in r ? r.entry : 'hidden' in r ? r.hidden : 'messages');

/**
 * Reads every value in one transaction (one round trip to the database) and opens each as
 * its own loader would; each result settles on its own, so one value that does not open
 * fails only its own read.
 */
export async function readTogether(list: BatchRead[]): Promise<PromiseSettledResult<any>[]> {
  // IndexedDB refuses a transaction over an empty list of stores, so an empty batch must end here.
  if (list.length === 0) return [];
  // All the hashing is done before the transaction opens, since waiting for it afterwards would
  // let the transaction finish before the first request. The keys keep the positions of the list.
  const keys = await Promise.all(
    list.map((r) => ('hidden' in r ? hashedKey(r.hidden, r.key) : Promise.resolve('entry' in r ? r.key : r.message))),
  );
  const db = await getDB();
  const tx = db.raw.transaction([...new Set(list.map(storeOf))], 'readonly');
  // The same record asked for twice is read once (each asker opens its own copy).
  const requests = new Map<string, Promise<unknown>>();
  // The loop has no await, so all requests are placed while the transaction is still active.
  const raw = list.map((r, i) => {
    // The type is part of the name because the number 1 and the string "1" are different database
    // keys that read the same as text. The zero characters keep store, type and key apart.
    const name = `${storeOf(r)}\u0000${typeof keys[i]}\u0000${String(keys[i])}`;
    const known = requests.get(name);
    if (known) return known;
    const p = new Promise<unknown>((resolve, reject) => {
      const q = tx.objectStore(storeOf(r)).get(keys[i]);
      q.onsuccess = () => resolve(q.result);
      q.onerror = () => reject(q.error ?? new Error('IndexedDB request failed'));
    });
    requests.set(name, p);
    return p;
  });
  // A read's result is final once its request succeeded; the commit is not waited for.
  txDone(tx).catch(() => {}); // a read's result is final once its request succeeded
  // The index leads back to the request in the list, so two askers sharing one raw read still open
  // it separately, each by the rule for its own kind.
  const open = async (p: Promise<unknown>, i: number) => {
    const v = await p;
    const r = list[i];
    return 'message' in r ? openMessageRow(v) : openValue(v, undefined, keepOf(storeOf(r)));
  };
  // Results stand in the order of the list, which readNamed relies on to give them their names
  // back.
  return Promise.allSettled(raw.map(open));
}

/** `readTogether` by name; a read left out (null) gives a fulfilled null. */
export async function readNamed<K extends string>(want: Record<K, BatchRead | null>): Promise<Record<K, PromiseSettledResult<any>>> {
  const names = Object.keys(want) as K[];
  const asked = names.filter((n) => want[n] !== null);
  const got = await readTogether(asked.map((n) => want[n]!));
  const out = {} as Record<K, PromiseSettledResult<any>>;
  // Every name starts as a fulfilled null and the reads made then overwrite theirs. With a wanted
  // and b null, only a is read, its result is the first of the batch, and b keeps the null.
  for (const n of names) out[n] = { status: 'fulfilled', value: null };
  asked.forEach((n, i) => (out[n] = got[i]));
  return out;
}

/**
 * Tells a plain keyed object from the other things a stored value can be: null, a list or bytes.
 * The map loaders and merges use it to turn down entries of the wrong shape.
 */
function isMap(v: unknown): v is Record<string, any> {
  return !!v && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Uint8Array);
}

// --- identity ---

export const saveLocalIdentity = (record: unknown) => saveEntry('identityKey', 'local', record);
export const loadLocalIdentity = <T = any>() => loadEntry<T>('identityKey', 'local');

// --- sessions ---

export const saveSession = (name: string, state: unknown) => saveHidden('sessions', name, state);
export const loadSession = <T = any>(name: string) => loadHidden<T>('sessions', name);
export const deleteSession = (name: string) => deleteHidden('sessions', name);

// --- pre-keys ---

export const savePreKey = (id: number, key: unknown) => saveEntry('preKeys', id, key);
export const loadPreKey = <T = any>(id: number) => loadEntry<T>('preKeys', id);
export const deletePreKey = (id: number) => deleteEntry('preKeys', id);
/**
 * Counts the keys in the database and opens none of the values.
 */
export async function countPreKeys(): Promise<number> {
  return (await getDB()).count('preKeys');
}

export const saveSignedPreKey = (id: number, key: unknown) => saveEntry('signedPreKeys', id, key);
export const loadSignedPreKey = <T = any>(id: number) => loadEntry<T>('signedPreKeys', id);

/** Deletes every signed pre-key but the kept one that has no time or is older than maxAge. */
export async function pruneSignedPreKeys(keepId: number, maxAge: number, now = Date.now()): Promise<number> {
  const db = await getDB();
  const drop: Key[] = [];
  // Each key comes with its own value. Reading keys and values apart would let a save in between
  // shift the positions, and a fresh key could be judged by an old one's time.
  for (const e of await db.entries('signedPreKeys')) {
    if (e.key === keepId) continue;
    const v = await openValue<{ timestamp?: number }>(e.value);
    const ts = v?.timestamp;
    // A value that opens to null has no time either and is dropped. The comparison is strict: with
    // a maximum of 500, an age of exactly 500 stays and 501 goes.
    if (typeof ts !== 'number' || now - ts > maxAge) drop.push(e.key);
  }
  // Opening values is asynchronous, so the keys are gathered first and deleted afterwards in one
  // transaction, which is skipped when there is nothing to delete.
  if (drop.length) {
    const tx = db.transaction('signedPreKeys', 'readwrite');
    await runTx(tx, () => {
      for (const k of drop) tx.objectStore('signedPreKeys').delete(k);
    });
  }
  return drop.length;
}

export const saveKemPreKey = (id: number, key: unknown) => saveEntry('kemPreKeys', id, key);
export const loadKemPreKey = <T = any>(id: number) => loadEntry<T>('kemPreKeys', id);
export const deleteKemPreKey = (id: number) => deleteEntry('kemPreKeys', id);
export const allKemPreKeys = <T = any>() => openAll<T>('kemPreKeys');

/**
 * One transaction covers the three stores, so they are emptied together or not at all.
 */
export async function clearPreKeyStores(): Promise<void> {
  const db = await getDB();
  const stores = ['preKeys', 'signedPreKeys', 'kemPreKeys'];
  const tx = db.transaction(stores, 'readwrite');
  await runTx(tx, () => {
    for (const s of stores) tx.objectStore(s).clear();
  });
}

// --- trusted identities ---

export const saveTrustedIdentity = (user: string, pub: Uint8Array) => saveHidden('trustedIdentities', user, pub);
export const loadTrustedIdentity = (user: string) => loadHidden<Uint8Array>('trustedIdentities', user);
export const deleteTrustedIdentity = (user: string) => deleteHidden('trustedIdentities', user);

// --- sender keys ---

export const saveSenderKey = (name: string, state: unknown) => saveHidden('senderKeys', name, state);
export const loadSenderKey = <T = any>(name: string) => loadHidden<T>('senderKeys', name);
export async function deleteSenderKeys(names: string[]): Promise<void> {
  if (names.length === 0) return;
  // Hashed up front, so that the deletions can be placed in one go while the transaction is
  // active. No tombstones are left for these.
  const keys = await Promise.all(names.map((n) => hashedKey('senderKeys', n)));
  const db = await getDB();
  const tx = db.transaction('senderKeys', 'readwrite');
  await runTx(tx, () => {
    for (const k of keys) tx.objectStore('senderKeys').delete(k);
  });
}

// --- groups ---

export async function saveLocalGroup(group: { id: string; [k: string]: unknown }): Promise<void> {
  // A group saved again after a deletion must lose its mark in the same step, or it would be both
  // stored and marked as deleted.
  await saveHiddenClearingTombstone('groups', group.id, group);
}
export const loadLocalGroup = <T = any>(id: string) => loadHidden<T>('groups', id);
export const getAllLocalGroups = <T = any>() => openAll<T>('groups');
export const deleteLocalGroup = (id: string) => deleteHiddenWithTombstone('groups', id);

// --- conversations ---

const sameField = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/**
 * settingsAt moves only when a synced field really differs, so a new draft or message does not
 * make this side's settings look newer in a merge. With no record before, the fields count as
 * null, and a first save holding only a draft stays unstamped.
 */
function stamp(before: ConversationRecord | null, after: ConversationRecord): ConversationRecord {
  const changed = SYNCED_CONVERSATION_FIELDS.some((f) => !sameField(before?.[f], after[f]));
  return changed ? { ...after, settingsAt: Date.now() } : after;
}

export const getConversation = (id: string) => loadHidden<ConversationRecord>('conversations', id);

export async function getAllConversations(): Promise<ConversationRecord[]> {
  const all = await openAll<ConversationRecord>('conversations');
  // openAll gives key order, here the order of hashes, so the list has to be sorted. A
  // conversation without messages counts as time 0 and goes last.
  return all.sort((a, b) => (b.lastTimestamp ?? 0) - (a.lastTimestamp ?? 0));
}

// A conversation record is read, changed and written back in separate steps, so two writes
// of one window (a draft, a receive, a profile) could each lose the other's fields. Each
// conversation has one turn at a time; a step that takes several takes them all at once.
const conversationTurns = new Map<string, Promise<unknown>>();

/**
 * Runs `step` after the earlier steps on any of the given conversations have ended, whether they
 * succeeded or failed. A step must not start and await another turn for one of its own ids: that
 * turn would wait for the step, and neither would end.
 */
export function inConversationTurn<T>(ids: readonly string[], step: () => Promise<T>): Promise<T> {
  const keys = [...new Set(ids)];
  // Looking up the earlier tails and setting the new one happen without an await between them. Two
  // steps asking for a, b and for b, a therefore queue one behind the other and cannot block each
  // other.
  const before = keys.map((k) => conversationTurns.get(k)).filter((t) => t !== undefined);
  const run = Promise.allSettled(before).then(step);
  const tail = run.catch(() => undefined); // the failure is the caller's; the chain goes on
  // The stored promise does not reject, so a failed step does not hold up the next one, while the
  // caller still gets the failure through `run`.
  for (const k of keys) conversationTurns.set(k, tail);
  void tail.then(() => {
    // The entry is removed only while it is still this step's own. If a later step has queued
    // behind it, deleting would let a third start without waiting for that one.
    for (const k of keys) if (conversationTurns.get(k) === tail) conversationTurns.delete(k);
  });
  return run;
}

/**
 * What a write that read `base` and made `mine` leaves when the stored record is now
 * `current`: its own changes over what was written meanwhile.
 */
function rebasedConversation(base: ConversationRecord | null, mine: ConversationRecord, current: ConversationRecord | null): ConversationRecord {
  // With nothing stored now there is nothing to lay the changes over, so the caller's record is
  // written whole.
  if (!current) return mine;
  const out: Record<string, unknown> = { ...current };
  // none read: a record made since keeps its own fields under this write's
  const theirs = (base ?? { id: mine.id }) as unknown as Record<string, unknown>;
  const ours = mine as unknown as Record<string, unknown>;
  // Keys of both sides are walked, so that a field the write removed is noticed as well: it is in
  // the base but not in `ours`, and is deleted from the result.
  for (const f of new Set([...Object.keys(theirs), ...Object.keys(ours)])) {
    // Equal to the base means this write did not touch the field, so the stored value stays. With
    // base F, ours F and stored Fi, the result is Fi.
    if (sameField(theirs[f], ours[f])) continue;
    if (f in ours) out[f] = ours[f];
    else delete out[f];
  }
  // a newer last message written meanwhile stays the last, as an upsert keeps it
  if ((current.lastTimestamp ?? 0) > (mine.lastTimestamp ?? 0)) {
    // The three go together, since sender and preview describe the message at that time and would
    // be wrong beside another one's time.
    for (const f of ['lastTimestamp', 'lastFrom', 'lastPreview'] as const) out[f] = current[f];
  }
  return out as unknown as ConversationRecord;
}

/** `mine`, made from `base` read earlier (null: none was stored), over what is stored now (call it in the conversation's turn). */
export async function rebasedOnStored(base: ConversationRecord | null, mine: ConversationRecord): Promise<ConversationRecord> {
  // Reads without taking a turn of its own, because the caller already holds it and a second one
  // would wait for the first. Outside a turn, another write could land between this read and the
  // caller's save.
  return rebasedConversation(base, mine, await getConversation(mine.id));
}

export function updateConversation(id: string, patch: Partial<ConversationRecord>): Promise<ConversationRecord> {
  return inConversationTurn([id], async () => {
    const stored = await getConversation(id);
    // The id comes last, so a patch cannot move the record to another id. The stamp compares the
    // result with what was read in this same turn.
    const next = stamp(stored, { ...(stored ?? { id }), ...patch, id });
    await saveHiddenClearingTombstone('conversations', id, next);
    return next;
  });
}

/** The record an upsert writes, or null when the stored one is newer. */
export async function upserted(record: ConversationRecord, known?: ConversationRecord | null): Promise<ConversationRecord | null> {
  // Undefined and null differ here: undefined means the caller did not look, so the record is
  // read, while null means it looked and found none.
  const stored = known !== undefined ? known : await getConversation(record.id);
  // Equal times pass, so a record can be written again with the time it already has. Times left
  // out count as 0 on both sides.
  if (stored && (record.lastTimestamp ?? 0) < (stored.lastTimestamp ?? 0)) return null;
  // Fields the record does not name keep their stored values, which is how a draft outlives a new
  // message.
  return stamp(stored, { ...(stored ?? {}), ...record });
}

export function upsertConversation(record: ConversationRecord): Promise<boolean> {
  // Reading and saving happen in one turn, so the time check still holds when the record is
  // written. False means that the stored record was newer and nothing changed.
  return inConversationTurn([record.id], async () => {
    const next = await upserted(record);
    if (!next) return false;
    await saveHiddenClearingTombstone('conversations', record.id, next);
    return true;
  });
}

// in the turn too: a write that read the record before could otherwise bring it back
export const deleteConversationRecord = (id: string) => inConversationTurn([id], () => deleteHiddenWithTombstone('conversations', id));

/**
 * Pure merge of two versions of one conversation; null tells the caller that there is nothing to
 * write. The draft and other fields outside the two groups stay local.
 */
export function mergeConversation(
  local: ConversationRecord,
  incoming: ConversationRecord,
): ConversationRecord | null {
  const out: ConversationRecord = { ...local };
  let changed = false;
  if ((incoming.settingsAt ?? 0) > (local.settingsAt ?? 0)) {
    out.settingsAt = incoming.settingsAt;
    for (const f of SYNCED_CONVERSATION_FIELDS) {
      // The newer settings count as a full set, so a synced field that is absent was cleared on
      // the other side and is removed here too. Keeping it would leave a conversation pinned that
      // was unpinned elsewhere.
      if (Object.prototype.hasOwnProperty.call(incoming, f)) out[f] = incoming[f] as never;
      else delete out[f];
    }
    changed = true;
  }
  // Judged apart from the settings, so one side can give the newer settings and the other the
  // newer message. A tie keeps the local values.
  if ((incoming.lastTimestamp ?? 0) > (local.lastTimestamp ?? 0)) {
    out.lastTimestamp = incoming.lastTimestamp;
    out.lastFrom = incoming.lastFrom;
    out.lastPreview = incoming.lastPreview;
    changed = true;
  }
  return changed ? out : null;
}

// --- messages ---

/**
 * The row keys the message write started next, in this same task, writes: logged with it
 * for the search index's copy; a write to messages without them breaks that log.
 */
export function noteKeyed(ids: Key[]): void {
  // Keys are logged as strings. Callers note them after their last await and directly before
  // starting the write, since an await in between could let another message write take the note.
  logNextMessageWrite(ids.map(String));
}

/**
 * Builds the stored form of a message: the whole record sealed in `data`, with id, hashed
 * conversation and ordering values beside it so that rows can be found without opening them. A
 * record without a place is changed, as it receives its `seq` here.
 */
export async function messageRowOf(record: MessageRecord): Promise<MessageRow> {
  // the record keeps its place: the caller's copy, shown at once, carries it too
  const seq = rowSeqOf(record) ?? (record.seq = nextRowSeq());
  // The place is set before this line, so the sealed copy holds the same `seq` as the row.
  const [conversationId, data, k] = await Promise.all([hashedKey('messages', record.conversationId), sealValue(record), rowMarksWith(hashedKey, record, currentAccount())]);
  return { id: record.id, conversationId, data, at: rowTimeOf(record), seq, k };
}

export async function saveMessage(record: MessageRecord): Promise<void> {
  const row = await messageRowOf(record);
  const db = await getDB();
  // Stands after both awaits, so that the put below is the next message write to start.
  noteKeyed([row.id]);
  await db.put('messages', row);
}

/**
 * The key is passed to the database as it is. For a store with hidden keys the caller must give
 * the hashed key, or nothing is deleted.
 */
export interface AlsoDelete {
  store: string;
  key: Key;
}

export interface MessageWriteOptions {
  /** Removed in the same transaction (a receive journal entry the write makes useless). */
  alsoDelete?: AlsoDelete[];
  /** The conversation as the caller read it in this same step (null: none stored), instead of a read here. */
  conversation?: ConversationRecord | null;
}

/**
 * Writes a new message and upserts its conversation in one transaction, so neither is kept
 * without the other; `alsoDelete` goes with them, all or nothing.
 */
export function saveMessageWithConversation(record: MessageRecord, conversation: ConversationRecord, options: MessageWriteOptions = {}): Promise<void> {
  // The turn covers everything from the reading of the conversation to the end of the write, so no
  // update of the same conversation can come between them.
  return inConversationTurn([conversation.id], () => writeMessageWithConversation(record, conversation, options));
}

async function writeMessageWithConversation(record: MessageRecord, conversation: ConversationRecord, options: MessageWriteOptions): Promise<void> {
  const alsoDelete = options.alsoDelete ?? [];
  // The row and the conversation are sealed side by side: neither waits for the other.
  const [row, conv] = await Promise.all([
    messageRowOf(record),
    (async () => {
      const base = options.conversation;
      // With a base from the caller, the time check and the stamp compare against that copy;
      // without one, the record is read here, inside the turn.
      const next = await upserted(conversation, base);
      // A message older than the stored last one is still saved; only the conversation is left as
      // it is.
      if (!next) return null;
      // A caller's base may have been read before this turn began, so its changes are laid over
      // the record stored now. A record read by `upserted` was read in this turn and needs no such
      // step.
      const [hk, sealed] = await Promise.all([hashedKey('conversations', conversation.id), sealValue(base !== undefined ? await rebasedOnStored(base, next) : next, { keep: true })]);
      return { hk, sealed };
    })(),
  ]);
  const db = await getDB();
  noteKeyed([row.id]);
  // A transaction can touch only the stores it names. Without a conversation to write, the other
  // two are left out and not locked for writing.
  const stores = new Set(conv ? ['messages', 'conversations', 'tombstones'] : ['messages']);
  // The set takes in a store already named, such as `messages`, without listing it twice.
  for (const d of alsoDelete) stores.add(d.store);
  const tx = db.transaction([...stores], 'readwrite');
  await runTx(tx, () => {
    tx.objectStore('messages').put(row);
    for (const d of alsoDelete) tx.objectStore(d.store).delete(d.key);
    if (!conv) return;
    tx.objectStore('conversations').put(conv.sealed, conv.hk);
    // Writing the conversation makes it exist again, so the mark of an earlier deletion goes in
    // the same transaction.
    tx.objectStore('tombstones').delete(`conversations|${conv.hk}`);
  });
}

/** Writes several records in one transaction. */
export async function saveMessages(records: MessageRecord[]): Promise<void> {
  if (records.length === 0) return;
  // Each call gives its record a place before its first await, so records without one ask for
  // theirs in the order of the list, even though sealing then runs side by side.
  const rows = await Promise.all(records.map(messageRowOf));
  const db = await getDB();
  // One note covers all the rows, as they are written by a single transaction.
  noteKeyed(rows.map((r) => r.id));
  const tx = db.transaction('messages', 'readwrite');
  await runTx(tx, () => {
    for (const r of rows) tx.objectStore('messages').put(r);
  });
}

/**
 * A missing row gives null, so callers can pass on what the database returned without checking it.
 * Only the sealed `data` is opened; the columns beside it are not consulted.
 */
export async function openMessageRow(row: unknown): Promise<MessageRecord | null> {
  if (!row || typeof row !== 'object') return null;
  return openValue<MessageRecord>((row as MessageRow).data);
}

export async function getMessage(id: string): Promise<MessageRecord | null> {
  const db = await getDB();
  return openMessageRow(await db.get('messages', id));
}

// messages of the same time in their stored order, as a page reads them
const byTime = (a: { timestamp: number; seq?: number }, b: { timestamp: number; seq?: number }) => a.timestamp - b.timestamp || (rowSeqOf(a) ?? 0) - (rowSeqOf(b) ?? 0);

/** Every message of a conversation, oldest first; the rows are opened side by side. */
export async function getConversationMessages(conversationId: string): Promise<MessageRecord[]> {
  return openConversationRows(conversationId, openMessageRow);
}

/** Every row of a conversation opened by `open` side by side, in time order (a row opening to null is left out). */
export async function openConversationRows<T extends { timestamp: number }>(conversationId: string, open: (row: MessageRow) => Promise<T | null>): Promise<T[]> {
  // The index holds hashed ids, so the conversation has to be hashed in the same way as
  // messageRowOf does it.
  const hk = await hashedKey('messages', conversationId);
  const db = await getDB();
  const rows: MessageRow[] = await db.getAllFromIndex('messages', 'conversationId', hk);
  // One row whose opening fails rejects the whole list, unlike the deletion below, which passes
  // over such rows.
  const opened: (T | null)[] = await Promise.all(rows.map(open));
  // Nulls are removed before sorting, because the comparison reads the timestamp of every item.
  return opened.filter((m): m is T => m !== null).sort(byTime);
}

/**
 * Opens the rows one after another and returns them in the order of their ids, not by time.
 * Callers needing a time order have to sort.
 */
export async function getAllMessages(): Promise<MessageRecord[]> {
  const db = await getDB();
  const rows = await db.getAll('messages');
  const out: MessageRecord[] = [];
  for (const r of rows) {
    const m = await openMessageRow(r);
    if (m) out.push(m);
  }
  return out;
}

export async function updateMessage(id: string, patch: Partial<MessageRecord>): Promise<MessageRecord | null> {
  const m = await getMessage(id);
  if (!m) return null;
  // Id and conversation are set again from the stored record, so a patch can neither rename a
  // message nor move it. The `seq` is carried along, which keeps its place among messages of the
  // same time.
  const next = { ...m, ...patch, id: m.id, conversationId: m.conversationId };
  await saveMessage(next);
  return next;
}

export async function deleteMessage(id: string): Promise<void> {
  const db = await getDB();
  // Deletions are noted like writes, since the search index's copy has to learn of removed rows
  // too.
  noteKeyed([id]);
  await db.delete('messages', id);
  await writeTombstones('messages', [id], db);
}

export async function deleteConversationMessages(conversationId: string): Promise<MessageRecord[]> {
  const hk = await hashedKey('messages', conversationId);
  const db = await getDB();
  // the keys come from the rows read, so every deleted row is among those returned
  const rows = await db.getAllFromIndex('messages', 'conversationId', hk);
  const keys: Key[] = rows.map((r: MessageRow) => r.id);
  const opened: MessageRecord[] = [];
  // Rows are opened one at a time, each with its own catch. A row that fails is missing from the
  // result, but its key is already in `keys`, so it is deleted all the same.
  for (const r of rows) {
    try {
      const m = await openMessageRow(r);
      if (m) opened.push(m);
    } catch {
      /* a row that does not open is left out */
    }
  }
  if (keys.length) {
    // Noted only now, because opening the rows above takes many awaits, and the note has to stand
    // directly before its write.
    noteKeyed(keys);
    const tx = db.transaction('messages', 'readwrite');
    await runTx(tx, () => {
      for (const k of keys) tx.objectStore('messages').delete(k);
    });
    // The marks are written after the delete transaction has ended and hold the plain message ids,
    // the keys of this store.
    await writeTombstones('messages', keys, db);
  }
  return opened;
}

/**
 * A row as it is stored, with its `data` still sealed. The fingerprint lets a reader compare rows
 * without opening them and can be null.
 */
export interface RawMessageRow {
  key: string;
  row: MessageRow;
  fingerprint: string | null;
}

export { rowFingerprint };

export async function getMessageRowsRaw(): Promise<RawMessageRow[]> {
  const db = await getDB();
  const tx = db.raw.transaction('messages', 'readonly');
  const os = tx.objectStore('messages');
  // Both requests are placed in the same transaction and both answer in key order, so the two
  // lists match by position even if a write is waiting behind them.
  const [keys, rows] = await Promise.all([
    new Promise<Key[]>((res, rej) => {
      const r = os.getAllKeys();
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    }),
    new Promise<MessageRow[]>((res, rej) => {
      const r = os.getAll();
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    }),
    txDone(tx),
  ]);
  // Relies on the matching order of the two reads; the fingerprint is worked out from the row as
  // stored.
  return keys.map((k, i) => ({ key: String(k), row: rows[i], fingerprint: rowFingerprint(rows[i]) }));
}

/**
 * Every message row with its fingerprint, handed over chunk by chunk as the database gives
 * them (one read transaction), so that the caller works on one chunk while the next is read.
 */
export async function readMessageRowsInChunks(take: (rows: RawMessageRow[]) => void, size = 2000): Promise<void> {
  // `take` is a plain callback whose return value is not awaited, so a caller with asynchronous
  // work has to keep track of it itself.
  const db = await getDB();
  const tx = db.raw.transaction('messages', 'readonly');
  const done = txDone(tx);
  done.catch(() => {}); // a read's result is final once its request succeeded
  await readChunks(tx.objectStore('messages'), null, size, (keys, rows) =>
    take(keys.map((k, i) => ({ key: String(k), row: rows[i] as MessageRow, fingerprint: rowFingerprint(rows[i]) }))),
  );
  // The handler above only prevents an early unhandled rejection; a transaction that fails still
  // rejects here and reaches the caller.
  await done;
}

// --- outbox ---

export const saveOutboxMessage = (id: string, record: unknown) => saveEntry('outbox', id, record);
export const deleteOutboxMessage = (id: string) => deleteEntry('outbox', id);
export const getAllOutboxMessages = <T = any>() => openAll<T>('outbox');

// --- meta entries ---

async function loadMetaList<T>(key: string): Promise<T[]> {
  const v = await loadEntry<T[]>('meta', key);
  // An absent entry or one of another shape reads as an empty list, so callers can loop over the
  // result without a check.
  return Array.isArray(v) ? v : [];
}
/**
 * Counterpart for keyed entries: whatever isMap turns down becomes a new empty object, which the
 * caller may change freely.
 */
async function loadMetaMap<T>(key: string): Promise<Record<string, T>> {
  const v = await loadEntry<Record<string, T>>('meta', key);
  return isMap(v) ? v : {};
}

export const loadSeenIds = () => loadMetaList<string>('seenIds');
export const saveSeenIds = (ids: string[]) => saveEntry('meta', 'seenIds', ids);
export const loadUsedBaseKeys = () => loadMetaList<string>('usedBaseKeys');
export const saveUsedBaseKeys = (keys: string[]) => saveEntry('meta', 'usedBaseKeys', keys);
export const loadLocalDevice = <T = any>() => loadEntry<T>('meta', 'device');
export const saveLocalDevice = (record: unknown) => saveEntry('meta', 'device', record);
export const loadHistoryKey = () => loadEntry<Uint8Array>('meta', 'historyKey');
export const saveHistoryKey = (key: Uint8Array) => saveEntry('meta', 'historyKey', key);
export const deleteHistoryKey = () => deleteEntry('meta', 'historyKey');
export const loadCallLog = <T = any>() => loadMetaList<T>('callLog');
export const saveCallLog = (log: unknown[]) => saveEntry('meta', 'callLog', log);
/**
 * Unlike the list loaders, this keeps null for an absent entry, so that nothing saved yet can be
 * told from an empty set.
 */
export async function loadConfirmedKeys(): Promise<Set<string> | null> {
  const v = await loadEntry<string[]>('meta', 'ktConfirmed');
  return Array.isArray(v) ? new Set(v) : null;
}
/**
 * Spread into an array, because JSON would turn a Set into an empty object; the loader builds the
 * set again.
 */
export const saveConfirmedKeys = (keys: Set<string>) => saveEntry('meta', 'ktConfirmed', [...keys]);
export const loadPeerDevices = () => loadMetaMap<number[]>('peerDevices');
export const savePeerDevices = (map: Record<string, number[]>) => saveEntry('meta', 'peerDevices', map);
export const loadPeerAccounts = () => loadMetaMap<string>('peerAccounts');
export const savePeerAccounts = (map: Record<string, string>) => saveEntry('meta', 'peerAccounts', map);

// --- moments ---

async function deleteMomentsKeys(keys: string[]): Promise<void> {
  // An empty list would open a write transaction with nothing to do.
  if (keys.length === 0) return;
  const db = await getDB();
  const tx = db.transaction('moments', 'readwrite');
  await runTx(tx, () => {
    for (const k of keys) tx.objectStore('moments').delete(k);
  });
  // The marks carry the full key with its prefix, for example `m:x1`, since one store holds
  // several kinds of record and the id alone would not tell them apart.
  await writeTombstones('moments', keys, db);
}

/**
 * The moments store holds many kinds of record, told apart by prefix: `m:`, `mdel:`, `album:`,
 * `ai:` and `ask:`, with single entries under bare names. The colon belongs to the prefix and
 * keeps a range over `m:` from reaching `mdel:`.
 */
export const saveMomentRecord = (m: { id: string; [k: string]: unknown }) => saveEntry('moments', `m:${m.id}`, m);
export const getMomentRecord = <T = any>(id: string) => loadEntry<T>('moments', `m:${id}`);
export const getAllMomentRecords = <T = any>() => openAll<T>('moments', prefixRange('m:'));
export const deleteMomentRecord = (id: string) => deleteMomentsKeys([`m:${id}`]);

/**
 * This mark is an entry of the moments store itself and carries its own time, apart from the
 * shared tombstones store. It is cleared by pruneMomentTombstones.
 */
export const saveMomentTombstone = (id: string, at = Date.now()) => saveEntry('moments', `mdel:${id}`, { at });
export const getMomentTombstone = (id: string) => loadEntry<{ at?: number }>('moments', `mdel:${id}`);
export async function pruneMomentTombstones(now = Date.now()): Promise<number> {
  const db = await getDB();
  const drop: Key[] = [];
  for (const e of await db.entries('moments', prefixRange('mdel:'))) {
    const v = await openValue<{ at?: number }>(e.value);
    const at = v?.at;
    // A time that is missing, zero or negative cannot be aged, so the mark is dropped instead of
    // being kept for good. An age of exactly TOMBSTONE_TTL still stays.
    if (typeof at !== 'number' || !(at > 0) || now - at > TOMBSTONE_TTL) drop.push(e.key);
  }
  // The values had to be opened first, so the deletions follow in a transaction of their own.
  if (drop.length) {
    const tx = db.transaction('moments', 'readwrite');
    await runTx(tx, () => {
      for (const k of drop) tx.objectStore('moments').delete(k);
    });
  }
  return drop.length;
}

export const saveAlbumRecord = (a: { id: string; [k: string]: unknown }) => saveEntry('moments', `album:${a.id}`, a);
export const getAlbumRecord = <T = any>(id: string) => loadEntry<T>('moments', `album:${id}`);
export const getAllAlbumRecords = <T = any>() => openAll<T>('moments', prefixRange('album:'));
export async function deleteAlbumRecord(id: string): Promise<void> {
  const db = await getDB();
  // The colon after the album id ends the prefix, so deleting al leaves the items of al2 alone.
  // Only keys are read, as the items need not be opened.
  const items = (await db.getAllKeys('moments', prefixRange(`ai:${id}:`))).map(String);
  // The album and its items go in one transaction, so no item stays behind without its album, and
  // each of them gets its own mark.
  const keys = [...items, `album:${id}`];
  const tx = db.transaction('moments', 'readwrite');
  await runTx(tx, () => {
    for (const k of keys) tx.objectStore('moments').delete(k);
  });
  await writeTombstones('moments', keys, db);
}
export const saveAlbumItem = (albumId: string, item: { id: string; [k: string]: unknown }) =>
  saveEntry('moments', `ai:${albumId}:${item.id}`, item);
export const getAlbumItem = <T = any>(albumId: string, itemId: string) => loadEntry<T>('moments', `ai:${albumId}:${itemId}`);
export const getAlbumItems = <T = any>(albumId: string) => openAll<T>('moments', prefixRange(`ai:${albumId}:`));
export const deleteAlbumItem = (albumId: string, itemId: string) => deleteMomentsKeys([`ai:${albumId}:${itemId}`]);

export const saveMomentAsk = (a: { id: string; [k: string]: unknown }) => saveEntry('moments', `ask:${a.id}`, a);
export const getMomentAsk = <T = any>(id: string) => loadEntry<T>('moments', `ask:${id}`);
export const getAllMomentAsks = <T = any>() => openAll<T>('moments', prefixRange('ask:'));
export const deleteMomentAsk = (id: string) => deleteMomentsKeys([`ask:${id}`]);

async function loadMomentsList<T>(key: string): Promise<T[]> {
  const v = await loadEntry<T[]>('moments', key);
  return Array.isArray(v) ? v : [];
}
/**
 * As with the meta maps, an entry of the wrong shape reads as an empty map.
 */
async function loadMomentsMap<T>(key: string): Promise<Record<string, T>> {
  const v = await loadEntry('moments', key);
  return isMap(v) ? (v as Record<string, T>) : {};
}

export const loadHideFromRecord = () => loadMomentsList<string>('hideFrom');
export const saveHideFromRecord = (list: string[]) => saveEntry('moments', 'hideFrom', list);
export const loadAccountSettingsRecord = <T = any>() => loadEntry<T>('moments', 'settings');
export const saveAccountSettingsRecord = (record: unknown) => saveEntry('moments', 'settings', record);
export const loadProfileRecord = <T = any>() => loadEntry<T>('moments', 'profile');
export const saveProfileRecord = (record: unknown) => saveEntry('moments', 'profile', record);
export const loadCircles = <T = any>() => loadMomentsList<T>('circles');
export const saveCircles = (list: unknown[]) => saveEntry('moments', 'circles', list);
export const loadGroupLeaves = <T = any>() => loadMomentsMap<T>('groupLeaves');
export async function saveGroupLeaves(map: Record<string, unknown>): Promise<void> {
  // An empty map is kept as no entry at all. The loader gives an empty map in both cases, so
  // readers see no difference.
  if (!isMap(map) || Object.keys(map).length === 0) await deleteEntry('moments', 'groupLeaves');
  else await saveEntry('moments', 'groupLeaves', map);
}

// --- Mundo account ---

export async function loadWorldAccountRaw(): Promise<WorldAccount | null> {
  // Gives the entry in whichever form it has, including the one for an account that was left,
  // which merging needs to see.
  return loadEntry<WorldAccount>('moments', 'world');
}

export async function loadWorldAccountRecord(): Promise<WorldAccount | null> {
  const r = await loadWorldAccountRaw();
  // An account that was left reads as none here, while its entry stays stored so that a merge does
  // not bring the account back.
  if (!r || typeof r !== 'object' || r.left !== undefined) return null;
  return r;
}

/**
 * A record replaces the entry, and null means leaving: the entry then shrinks to the account's
 * name and the time, without the password.
 */
export async function saveWorldAccountRecord(record: WorldAccount | null): Promise<void> {
  if (record) {
    // A time already set is kept, so a record taken over by a merge stays as old as it was at its
    // source. Only a record without one gets the current time.
    await saveEntry('moments', 'world', typeof record.at === 'number' ? record : { ...record, at: Date.now() });
    return;
  }
  const stored = await loadWorldAccountRaw();
  // Nothing is written when there is no account to leave or it was left before, so a repeated
  // leave does not move the time of the first.
  if (!stored || stored.left !== undefined || typeof stored.username !== 'string') return;
  await saveEntry('moments', 'world', { left: stored.username, at: Date.now() });
}

/**
 * The name an entry is about in either form, so that the left and the active form of one account
 * compare as the same.
 */
function worldIdentity(r: WorldAccount): string | undefined {
  return typeof r.left === 'string' ? r.left : r.username;
}

/**
 * Returns the record to store, or null to keep the local one. With either side missing it gives
 * null, so the caller has to handle an empty store itself.
 */
export function mergeWorldAccount(local: WorldAccount | null, incoming: WorldAccount | null): WorldAccount | null {
  if (!local || !incoming) return null;
  if (worldIdentity(local) === worldIdentity(incoming)) {
    // A left account stays left for that name, whatever time the incoming record has. The reverse
    // holds below: an incoming leave wins over a local active account without comparing times.
    if (typeof local.left === 'string') return null;
    if (typeof incoming.left === 'string') return incoming;
    // Only the created flag is taken over; password and time remain the local ones. The flag is
    // never switched off by a merge.
    if (incoming.created === true && local.created !== true) return { ...local, created: true };
    return null;
  }
  // For two different accounts the later time wins and a missing time counts as 0. With 5 against
  // 5, the local account stays.
  return (incoming.at ?? 0) > (local.at ?? 0) ? incoming : null;
}

function validWorldAccount(r: unknown): r is WorldAccount {
  if (!isMap(r)) return false;
  // Two shapes pass: an active account with both name and password, or a left one with its name. A
  // name alone is refused, since it could not be used to sign in.
  return (typeof r.username === 'string' && typeof r.password === 'string') || typeof r.left === 'string';
}

export async function mergeWorldAccountRecord(record: unknown): Promise<boolean> {
  if (!validWorldAccount(record)) return false;
  const stored = await loadWorldAccountRaw();
  // With nothing stored, a valid record is taken as it is, the left form included. True is
  // returned only when something was written.
  const merged = stored ? mergeWorldAccount(stored, record) : record;
  if (!merged) return false;
  await saveWorldAccountRecord(merged);
  return true;
}

// --- Mundo maps ---

type WorldMap = Record<string, any>;

export const loadWorldPostcards = () => loadMomentsMap<any>('worldPostcards');
/**
 * Reads the whole map, sets one entry and writes it back, replacing an earlier entry under the
 * same key. The map returned is the one just stored.
 */
export async function saveWorldPostcard(key: string, entry: unknown): Promise<WorldMap> {
  const map = await loadWorldPostcards();
  map[key] = entry;
  await saveEntry('moments', 'worldPostcards', map);
  return map;
}

export const loadWorldStamps = () => loadMomentsMap<string>('worldStamps');
export async function addWorldStamps(pairs: [string, string][]): Promise<Record<string, string>> {
  const map = await loadWorldStamps();
  let added = false;
  for (const [key, country] of pairs) {
    if (typeof key !== 'string' || key === '') continue;
    if (typeof country !== 'string' || !/^[A-Z]{2}$/.test(country)) continue;
    // The first country stored for a key stays, also when the same key comes twice in one call.
    // The own-property check keeps names that every object inherits, such as `toString`, from
    // counting as present.
    if (Object.prototype.hasOwnProperty.call(map, key)) continue;
    map[key] = country;
    added = true;
  }
  // When no pair was accepted there is nothing to write, and the loaded map goes back unchanged.
  if (!added) return map;
  const keys = Object.keys(map);
  // Objects list ordinary string keys in the order of insertion, so the first are the oldest. With
  // 3001 keys one is removed; at 3000 or fewer the slice is empty.
  for (const k of keys.slice(0, Math.max(0, keys.length - MAX_WORLD_STAMPS))) delete map[k];
  await saveEntry('moments', 'worldStamps', map);
  return map;
}

export const loadSealedKeys = () => loadMomentsMap<any>('worldSealKeys');
/**
 * The capping works on the map passed in, so the caller's own object loses the surplus entries
 * too.
 */
export const saveSealedKeys = (map: WorldMap) => saveEntry('moments', 'worldSealKeys', capUsedMarks(map));
export const loadOpenedPostcards = () => loadMomentsMap<any>('worldOpened');

/** Keeps the newest MAX_USED_MARKS entries that carry a `used` mark; returns the same map. */
export function capUsedMarks(map: WorldMap): WorldMap {
  // Only marked entries are gathered, newest mark first. A mark that does not read as a number
  // counts as 0 and so is among the first to go.
  const used = Object.entries(map)
    .filter(([, v]) => isMap(v) && v.used !== undefined)
    .sort(([, a], [, b]) => (Number(b.used) || 0) - (Number(a.used) || 0));
  // With 5001 marks the slice holds just the one with the lowest value. Unmarked entries are not
  // in this list and therefore remain.
  for (const [k] of used.slice(MAX_USED_MARKS)) delete map[k];
  return map;
}

export async function saveOpenedAndKeys(opened: WorldMap, sealKeys: WorldMap): Promise<void> {
  // A shallow copy is capped, so the caller's map keeps all of its entries, unlike with
  // saveSealedKeys.
  const capped = capUsedMarks({ ...sealKeys });
  // Both values are sealed before the transaction opens, as it would not wait for them.
  const [a, b] = await Promise.all([sealValue(opened), sealValue(capped)]);
  const db = await getDB();
  const tx = db.transaction('moments', 'readwrite');
  // Both entries change in one transaction, so an opened postcard is not recorded without the
  // matching state of the keys, or the other way round.
  await runTx(tx, () => {
    tx.objectStore('moments').put(a, 'worldOpened');
    tx.objectStore('moments').put(b, 'worldSealKeys');
  });
}

/**
 * Adds the incoming keys that are missing locally and otherwise keeps the local values; null means
 * there is nothing to store. The name matters because only `worldSealKeys` has used marks and a
 * cap.
 */
export function mergeWorldMap(name: string, local: unknown, incoming: unknown): WorldMap | null {
  if (!isMap(local) || !isMap(incoming)) return null;
  // Works on a copy, so the caller's local map stays as it was, even where entries are replaced or
  // dropped below.
  const out: WorldMap = { ...local };
  let changed = false;
  for (const [k, v] of Object.entries(incoming)) {
    if (!Object.prototype.hasOwnProperty.call(out, k)) {
      out[k] = v;
      changed = true;
    } else if (
      name === 'worldSealKeys' &&
      isMap(v) &&
      v.used !== undefined &&
      !(isMap(out[k]) && out[k].used !== undefined)
    ) {
      // Only the mark is kept, which removes the key itself: a key used on one side must not
      // remain usable on the other. An entry already marked locally keeps its own mark.
      out[k] = { used: v.used };
      changed = true;
    }
  }
  // Two maps within the cap can exceed it once joined, so the result is trimmed again. With a full
  // local map and one older incoming mark, that incoming entry is the one to go.
  if (name === 'worldSealKeys') {
    const before = Object.keys(out).length;
    capUsedMarks(out);
    // A drop in the count is a change as well, so a local map already over the cap is returned
    // trimmed even if the incoming one added nothing.
    if (Object.keys(out).length !== before) changed = true;
  }
  return changed ? out : null;
}
