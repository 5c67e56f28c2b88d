// Merging another copy of the account's data into the store.
import { toStoredJson } from './codec';
import {
  StoreError,
  currentAccount,
  deleteFile,
  getDB,
  getPlainDB,
  hashedKey,
  openValue,
  pruneTombstones,
  sealValue,
  storageGeneration,
} from './core';
import { runTx, txDone, type Key, type StoreDB } from './idb';
import { mergeConversation, mergeWorldAccount, mergeWorldMap } from './ops';
import { mergeRules } from './mergeRules';
import { upgradeSnapshot, type Snapshot } from './snapshots';
import { hasRowMarks, noteRowsUnmarked, rowMarksWith, rowSeqOf, rowTimeOf, rowToPut } from './format';
import type { ConversationRecord, LocalGroupRecord, MessageRecord, MessageRow } from './types';

/**
 * A planned rewrite of one existing row. `before` is the stored JSON of the row as it was read,
 * and `value` is ready to be put as it stands. The write goes ahead while the row still serialises
 * to `before`, so planning can happen outside the write transaction.
 */
export interface MergeChange {
  store: string;
  key: Key;
  before: string;
  value: unknown;
  edited?: boolean;
}
/**
 * The second form names an attachment file to remove once the rows have been written.
 */
export type Change = MergeChange | { forgetFile: string };

const WORLD_MAPS = ['worldSealKeys', 'worldOpened', 'worldStamps', 'worldPostcards'];

/**
 * Ids of messages whose merged version carries a later edit. They pile up across merges until
 * takeMergedEdits hands them over and starts a new list, so a second call straight after returns
 * an empty array.
 */
let mergedEdits: string[] = [];

export function takeMergedEdits(): string[] {
  const out = mergedEdits;
  mergedEdits = [];
  return out;
}


const isObj = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * Settles two versions of one message and returns the record to store, or null when the local one
 * can stay. A deletion on either side wins: a deleted copy replaces a live local message, and a
 * deleted local message is never revived. Both wholesale replacements keep the local id.
 */
export function mergeMessage(local: MessageRecord, incoming: MessageRecord): MessageRecord | null {
  if (incoming.deleted && !local.deleted) return { ...incoming, id: local.id };
  if (local.deleted) return null;
  // A local message that could not be decrypted is replaced whole by a copy that has text, but a
  // local read time survives.
  if (local.undecryptable && !incoming.undecryptable && incoming.text && !incoming.deleted) {
    return { ...incoming, id: local.id, readAt: local.readAt ?? incoming.readAt ?? null };
  }
  // A copy, because the caller later compares the result's `editedAt` with that of the untouched
  // local record.
  const out: MessageRecord = { ...local };
  let taken = false;
  // The later read time wins, with a missing one counting as 0: local null and incoming 500 gives
  // 500. An expiry already set here is kept, so reading on another device does not move it.
  if ((incoming.readAt ?? 0) > (local.readAt ?? 0)) {
    out.readAt = incoming.readAt;
    out.expiresAt = local.expiresAt ?? incoming.expiresAt ?? null;
    taken = true;
  }
  // Once opened elsewhere, a view-once message loses its attachment here too. The file itself is
  // dropped by mergeExistingRecords, which still holds the local record with the attachment id.
  if (incoming.viewOnceOpenedAt !== undefined && local.viewOnceOpenedAt === undefined) {
    out.viewOnceOpenedAt = incoming.viewOnceOpenedAt;
    out.attachment = null;
    taken = true;
  }
  // Equal edit times keep the local text, so merging the same copy twice changes nothing the
  // second time.
  if ((incoming.editedAt ?? 0) > (local.editedAt ?? 0)) {
    out.editedAt = incoming.editedAt;
    if (typeof incoming.text === 'string') out.text = incoming.text;
    taken = true;
  }
  return taken ? out : null;
}

/**
 * Reads the local rows for the given keys in one transaction. A key with no row gets no entry, and
 * map keys are strings, so lookups must go through String().
 */
async function localMap(conn: StoreDB, store: string, keys: Key[]): Promise<Map<string, unknown>> {
  const out = new Map<string, unknown>();
  if (keys.length === 0) return out;
  const tx = conn.raw.transaction(store, 'readonly');
  const os = tx.objectStore(store);
  for (const k of keys) {
    const r = os.get(k);
    r.onsuccess = () => {
      if (r.result !== undefined) out.set(String(k), r.result);
    };
  }
  await txDone(tx);
  return out;
}

/**
 * Message rows are keyed by the id inside the value, which is also why they are put without a
 * separate key further down.
 */
function entryKey(store: string, e: { key: Key; value: any }): Key {
  return store === 'messages' ? e.value?.id : e.key;
}

/**
 * Sealing is asynchronous, and an IndexedDB transaction does not stay open across unrelated
 * awaits, so it is done here, ahead of the write.
 */
async function change(store: string, key: Key, localRaw: unknown, value: unknown, edited?: boolean): Promise<MergeChange> {
  return { store, key, before: toStoredJson(localRaw), value: await sealValue(value), edited };
}

export async function mergeSettingsRecord(conn: StoreDB, stores: Snapshot, skip: Set<string>): Promise<Change[]> {
  const incoming = stores.moments?.find((e) => e.key === 'settings');
  if (!incoming || skip.has('moments|settings')) return [];
  const localRaw = await conn.get('moments', 'settings');
  // With no local settings there is nothing to combine; the insert pass of mergeSnapshot stores
  // the incoming entry instead.
  if (localRaw === undefined) return [];
  const { mergeAccountSettings } = await mergeRules();
  const merged = mergeAccountSettings(await openValue(localRaw), await openValue(incoming.value));
  return merged ? [await change('moments', 'settings', localRaw, merged)] : [];
}

/**
 * Returns a lookup from user to public identity key: the account's own comes from its key pair,
 * others from the trusted identities under a hashed key. A missing or unreadable record gives null
 * rather than an error, so one bad entry does not stop the merge.
 */
async function identityLookup(conn: StoreDB): Promise<(user: string) => Promise<Uint8Array | null>> {
  const own = currentAccount();
  return async (user: string) => {
    try {
      if (user === own) {
        const rec = await openValue<{ identityKP?: { pub?: Uint8Array } }>(await conn.get('identityKey', 'local'));
        return rec?.identityKP?.pub ?? null;
      }
      const v = await openValue<Uint8Array>(await conn.get('trustedIdentities', await hashedKey('trustedIdentities', user)));
      return v instanceof Uint8Array ? v : null;
    } catch {
      return null;
    }
  };
}

/**
 * Plans changes for rows present on both sides and writes nothing itself. Rows missing locally are
 * passed over, as mergeSnapshot inserts those.
 */
export async function mergeExistingRecords(conn: StoreDB, stores: Snapshot, skip: Set<string>): Promise<Change[]> {
  const out: Change[] = [];
  for (const [store, entries] of Object.entries(stores)) {
    const keys = entries.map((e) => entryKey(store, e));
    const local = await localMap(conn, store, keys);
    for (const e of entries) {
      const key = entryKey(store, e);
      const localRaw = local.get(String(key));
      if (localRaw === undefined) continue;
      const skipped = skip.has(`${store}|${String(key)}`);
      if (store === 'conversations' && !skipped) {
        const l = await openValue(localRaw);
        const i = await openValue(e.value);
        // an empty entry on either side has nothing to settle
        if (!isObj(l) || !isObj(i)) continue;
        const merged = mergeConversation(l as ConversationRecord, i as ConversationRecord);
        if (merged) out.push(await change(store, key, localRaw, merged));
      } else if (store === 'groups' && !skipped) {
        const l = await openValue(localRaw);
        const i = await openValue(e.value);
        if (!isObj(l) || !isObj(i)) continue;
        const { mergeGroupRecord } = await mergeRules();
        const merged = await mergeGroupRecord(l as LocalGroupRecord, i as LocalGroupRecord, await identityLookup(conn));
        if (merged) out.push(await change(store, key, localRaw, merged));
      } else if (store === 'moments') {
        const k = String(key);
        if (k === 'world') {
          const merged = mergeWorldAccount(await openValue(localRaw), await openValue(e.value));
          if (merged) out.push(await change(store, key, localRaw, merged));
        } else if (k === 'settings') {
          // Settings are merged once by mergeSettingsRecord after this store's loop; handling them
          // here as well would plan two rewrites of the same row.
          continue;
        } else if (k === 'profile') {
          const l = await openValue<{ at?: number }>(localRaw);
          const i = await openValue<{ at?: number }>(e.value);
          // The profile is taken whole from the side with the higher `at`. Local 10 against
          // incoming 20 takes the incoming one; a tie keeps the local one.
          if (i && (i.at ?? 0) > (l?.at ?? 0)) out.push(await change(store, key, localRaw, i));
        } else if (WORLD_MAPS.includes(k) && !skipped) {
          const merged = mergeWorldMap(k, await openValue(localRaw), await openValue(e.value));
          if (merged) out.push(await change(store, key, localRaw, merged));
        } else if (k.startsWith('m:') && !skipped) {
          const l = await openValue<Record<string, any>>(localRaw);
          const i = await openValue<Record<string, any>>(e.value);
          // Applies to the user's own moment when the copy has it archived and this device does
          // not. The local fields stay, and the archived attachment with its details is laid over
          // them.
          if (!isObj(l) || !isObj(i) || !l.mine || l.archived || !i.mine || !i.archived) continue;
          const att = i.attachment;
          if (!isObj(att) || typeof att.id !== 'string') continue;
          const merged: Record<string, any> = {
            ...l,
            attachment: att,
            archived: true,
            keptUntil: i.keptUntil ?? 0,
            serverGone: false,
          };
          if (i.oldAttachmentId !== undefined) merged.oldAttachmentId = i.oldAttachmentId;
          out.push(await change(store, key, localRaw, merged));
          // The replaced file is dropped just when the ids differ; with the same id, the merged
          // record still points at it.
          if (isObj(l.attachment) && typeof l.attachment.id === 'string' && l.attachment.id !== att.id) {
            out.push({ forgetFile: l.attachment.id });
          }
        }
      } else if (store === 'messages' && !skipped) {
        const lrow = localRaw as MessageRow;
        const l = await openValue<MessageRecord>(lrow.data);
        const i = await openValue<MessageRecord>((e.value as MessageRow)?.data);
        if (!l || !i) continue;
        const joined = mergeMessage(l, i);
        if (!joined) continue;
        // the message keeps its place among those of the same time on this device
        const seq = rowSeqOf(lrow) ?? rowSeqOf(l);
        // A wholesale replacement brings the other device's `seq`, so the local one is put back
        // over it.
        const merged = seq === undefined ? joined : { ...joined, seq };
        // Time and marks are worked out again from the merged record, since they sit outside the
        // sealed data and would otherwise describe the old version.
        const row: MessageRow = { id: lrow.id, conversationId: lrow.conversationId, data: await sealValue(merged), at: rowTimeOf(merged), ...(seq === undefined ? {} : { seq }), k: await rowMarksWith(hashedKey, merged, currentAccount()) };
        out.push({
          store,
          key,
          before: toStoredJson(localRaw),
          value: row,
          edited: (merged.editedAt ?? 0) > (l.editedAt ?? 0),
        });
        if (merged.viewOnceOpenedAt !== undefined && isObj(l.attachment) && typeof l.attachment.id === 'string') {
          out.push({ forgetFile: l.attachment.id });
        }
      }
    }
    if (store === 'moments') out.push(...(await mergeSettingsRecord(conn, stores, skip)));
  }
  return out;
}

/**
 * Merges a snapshot and returns how many rows were inserted, rewritten or removed. All opening,
 * merging and sealing comes first, then one write transaction, then file clean-up. Without
 * `fromOtherDevice`, existing rows are left alone apart from settings and deleted moments.
 */
export async function mergeSnapshot(
  snapshot: Snapshot,
  options: { fromOtherDevice?: boolean; generation?: number } = {},
): Promise<number> {
  const fromOther = options.fromOtherDevice === true;
  const watched = await getDB();
  const conn = fromOther ? await getPlainDB() : watched;
  const upgraded = await upgradeSnapshot(snapshot);
  const stores: Snapshot = {};
  for (const [s, entries] of Object.entries(upgraded)) {
    // A transaction naming a store the database lacks would throw, so such stores are left out
    // here.
    if (s === 'meta' || s === 'files' || !conn.has(s) || !Array.isArray(entries) || entries.length === 0) continue;
    stores[s] = entries;
  }
  const names = Object.keys(stores);
  if (names.length === 0) return 0;

  const skip = fromOther ? await pruneTombstones() : new Set<string>();
  const deletedMoments = new Set<string>();
  for (const e of stores.moments ?? []) {
    const k = String(e.key);
    // The prefix is five characters long, so `mdel:abc` yields `abc`, and `moments|m:abc` then
    // goes into the skip set. Markers from the copy and from this device both count, which keeps a
    // deleted moment from being inserted again.
    if (k.startsWith('mdel:')) deletedMoments.add(k.slice(5));
  }
  if (conn.has('moments')) {
    for (const k of await conn.getAllKeys('moments', IDBKeyRange.bound('mdel:', 'mdel:\uffff'))) {
      deletedMoments.add(String(k).slice(5));
    }
  }
  for (const id of deletedMoments) skip.add(`moments|m:${id}`);

  const changes = fromOther ? await mergeExistingRecords(conn, stores, skip) : await mergeSettingsRecord(conn, stores, skip);

  // The awaits above leave time for the open account to change. Checking right before the
  // transaction opens keeps one account's rows from being written after a switch.
  if (options.generation !== undefined && options.generation !== storageGeneration()) {
    throw new StoreError('a conta aberta mudou durante a cópia', 'accountChanged');
  }

  let count = 0;
  const edited: string[] = [];
  // rows of the copy that came without marks (they did not open) are looked at again later
  const unmarked = (stores.messages ?? []).some((e) => !hasRowMarks(e.value));
  // The scope of a transaction is fixed when it opens, so `meta` has to be included now for
  // noteRowsUnmarked to use it.
  const tx = conn.transaction(unmarked && conn.has('meta') ? [...names, 'meta'] : names, 'readwrite');
  await runTx(tx, () => {
    if (unmarked && conn.has('meta')) noteRowsUnmarked(tx);
    for (const [store, entries] of Object.entries(stores)) {
      const os = tx.objectStore(store);
      for (const e of entries) {
        const key = entryKey(store, e);
        if (key === undefined || key === null || skip.has(`${store}|${String(key)}`)) continue;
        const r = os.get(key);
        r.onsuccess = () => {
          // A row already here is never overwritten by this pass; differences are settled by the
          // planned changes below.
          if (r.result !== undefined) return;
          if (store === 'messages') os.put(rowToPut(e.value));
          else os.put(e.value, e.key);
          count++;
        };
      }
    }
    for (const c of changes) {
      if ('forgetFile' in c) continue;
      const os = tx.objectStore(c.store);
      const r = os.get(c.key);
      r.onsuccess = () => {
        // If the row was removed or altered since it was read, the plan is based on old data and
        // is dropped, leaving the newer local row in place.
        if (r.result === undefined || toStoredJson(r.result) !== c.before) return;
        if (c.store === 'messages') os.put(c.value);
        else os.put(c.value, c.key);
        count++;
        if (c.edited) edited.push(String(c.key));
      };
    }
  });
  mergedEdits.push(...edited);

  const forget = changes.filter((c): c is { forgetFile: string } => 'forgetFile' in c).map((c) => c.forgetFile);
  if (conn.has('moments')) {
    for (const id of deletedMoments) {
      // The row is read before it is deleted because it holds the id of its attachment file.
      const raw = await conn.get('moments', `m:${id}`);
      if (raw === undefined) continue;
      let moment: Record<string, any> | null;
      try {
        moment = await openValue(raw);
      } catch {
        // A moment that cannot be opened is still deleted, but its attachment id stays unknown, so
        // no file is queued for it.
        moment = null;
      }
      await conn.delete('moments', `m:${id}`);
      if (isObj(moment?.attachment) && typeof moment.attachment.id === 'string') forget.push(moment.attachment.id);
      count++;
    }
  }
  for (const id of forget) {
    await deleteFile(id).catch(() => {}); // a file left behind is no longer named by any message
    await deleteFile(`${id}#digest`).catch(() => {}); // a file left behind is no longer named by any message
  }
  const settingsChanged = changes.some((c) => 'store' in c && c.store === 'moments' && c.key === 'settings');
  const acct = currentAccount();
  if (settingsChanged && acct) {
    try {
      const { loadAccountSettings } = await mergeRules();
      await loadAccountSettings(acct);
    } catch {
      /* the settings mirrors catch up at the next load */
    }
  }
  return count;
}
