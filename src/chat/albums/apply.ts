// Taking in the album controls: who may send each, and what each changes here. Own-device
// copies come with the own name as sender, so every device of one account converges.
import type { ControlMessage } from '../../lib/crypto';
import { deleteAlbumItem, getAlbumItem, getAlbumRecord, getConversation, saveAlbumItem, saveAlbumRecord } from '../../lib/store';
import { dropLocalCopy } from '../../lib/attachments';
import { setLaterControlHandler } from '../engine/controls';
import { ALBUM_CONTROL_TYPES } from '../engine/controls';
import type { ReceiveOutcome } from '../engine/receive';
import { isAcceptedContact } from '../engine/accountSettings';
import { isUuidText } from '../moments/text';
import { deleteAlbumLocally, isPublicAlbum, isViewingOnly, sanitizeAlbum, sanitizeAlbumItem, type AlbumItemRecord, type AlbumRecord } from './records';

/**
 * The most items taken from one control; those beyond it are dropped without an error, so a sender
 * has to split longer lists.
 */
export const MAX_ITEMS_APPLIED = 50;

/**
 * Null means the control was ignored and nothing changed; removed means the local copy was
 * deleted.
 */
export type AlbumInfoResult = { removed: string } | { album: AlbumRecord; isNew: boolean } | null;

export async function applyAlbumInfo(sender: string, value: unknown, me: string): Promise<AlbumInfoResult> {
  const clean = sanitizeAlbum(value);
  if (!clean) return null;
  const old = await getAlbumRecord<AlbumRecord>(clean.id);
  // The stored owner wins over the one claimed. If ana owns the stored album and bea sends the
  // same id with herself as owner, owner stays ana and the next line refuses it.
  const owner = old ? old.owner : clean.owner;
  if (sender !== owner || clean.owner !== owner) return null;
  // An unknown album needs an accepted contact behind it. Updates to one already held, and copies
  // from the own devices, skip this check.
  if (!old && sender !== me && !isAcceptedContact(await getConversation(sender))) return null;
  let viewerCopy = false;
  if (!clean.members.includes(me)) {
    viewerCopy = (value as { viewer?: unknown }).viewer === true && isPublicAlbum(clean);
    if (!viewerCopy) {
      // Not being listed means removal, but with no stored album there is nothing to remove.
      if (!old) return null;
      await deleteAlbumLocally(clean.id, me);
      return { removed: clean.id };
    }
  }
  // The new fields go over the old ones, so what the control does not carry survives. The viewing
  // flag is taken out first, or a viewer who is made a member would stay a viewer.
  const { viewing: _v, ...base } = { ...(old ?? {}), ...clean } as AlbumRecord;
  // When the album was last seen is this account's own matter, so the sender's control does not
  // set it.
  const next: AlbumRecord = { ...base, seenAt: old?.seenAt ?? 0 };
  if (viewerCopy) next.viewing = true;
  await saveAlbumRecord(next);
  return { album: next, isNew: !old };
}

export async function applyAlbumItems(sender: string, albumId: unknown, items: unknown, me: string, now = Date.now()): Promise<AlbumItemRecord[]> {
  if (!isUuidText(albumId) || !Array.isArray(items)) return [];
  const album = await getAlbumRecord<AlbumRecord>(albumId);
  if (!album || !album.members.includes(sender)) return [];
  if (album.rights === 'owner' && sender !== album.owner) return [];
  // A viewer takes items from the owner alone, even when the sender is a member with the right to
  // add.
  if (isViewingOnly(album, me) && sender !== album.owner) return [];
  const added: AlbumItemRecord[] = [];
  // Cut before the items are checked, so malformed ones also use up places among the 50.
  for (const raw of items.slice(0, MAX_ITEMS_APPLIED)) {
    const item = sanitizeAlbumItem(raw, now);
    // Members may send just their own items, while the owner may pass on those of others; that is
    // how viewers get members' photos.
    if (!item || (item.by !== sender && sender !== album.owner)) continue;
    // An item already held is skipped and not counted. Saving inside the loop means an id repeated
    // within one control is caught too.
    if (await getAlbumItem(albumId, item.id)) continue;
    await saveAlbumItem(albumId, item);
    added.push(item);
  }
  // Photos added on another of the own devices should not show as new here. The record is read
  // again after the saves, and the later time wins, so seenAt does not move back.
  if (added.length > 0 && sender === me) {
    const fresh = await getAlbumRecord<AlbumRecord>(albumId);
    if (fresh) await saveAlbumRecord({ ...fresh, seenAt: Math.max(fresh.seenAt ?? 0, now) });
  }
  return added;
}

export async function applyAlbumRemoveItem(sender: string, albumId: unknown, itemId: unknown, me: string): Promise<boolean> {
  if (!isUuidText(albumId) || !isUuidText(itemId)) return false;
  const album = await getAlbumRecord<AlbumRecord>(albumId);
  const item = album ? await getAlbumItem<AlbumItemRecord>(albumId, itemId) : null;
  if (!album || !item || (sender !== item.by && sender !== album.owner)) return false;
  await deleteAlbumItem(albumId, itemId);
  // The author's device keeps its local copy of the file; the others drop theirs.
  if (item.by !== me) await dropLocalCopy(item.attachment);
  if (album.cover === itemId) {
    // Read again so that a change made during the deletions is not overwritten with the earlier
    // record.
    const fresh = await getAlbumRecord<AlbumRecord>(albumId);
    if (fresh) await saveAlbumRecord({ ...fresh, cover: null });
  }
  return true;
}

export async function applyAlbumLeave(sender: string, albumId: unknown, me: string): Promise<boolean> {
  if (!isUuidText(albumId)) return false;
  const album = await getAlbumRecord<AlbumRecord>(albumId);
  // A viewer leaving concerns just the owner's record. The name moves from viewers to optOut, and
  // the Set keeps it there once if it was already listed.
  if (album && album.owner === me && sender !== me && !album.members.includes(sender)) {
    if (!(album.viewers ?? []).includes(sender)) return false;
    const optOut = [...new Set([...(album.optOut ?? []), sender])];
    await saveAlbumRecord({ ...album, viewers: (album.viewers ?? []).filter((v) => v !== sender), optOut });
    return true;
  }
  if (!album || !album.members.includes(sender)) return false;
  // The owner leaving ends the album for whoever receives this; the own name as sender means
  // another device of this account has left.
  if (sender === album.owner || sender === me) {
    await deleteAlbumLocally(album.id, me);
    return true;
  }
  await saveAlbumRecord({ ...album, members: album.members.filter((m) => m !== sender) });
  return true;
}

/** One album control from `sender`; the outcome for the screen, or null when it is ignored. */
export async function applyAlbumControl(sender: string, c: ControlMessage, me: string): Promise<ReceiveOutcome | null> {
  switch (c.type) {
    case 'albumInfo': {
      const r = await applyAlbumInfo(sender, c.album, me);
      if (!r) return null;
      if ('removed' in r) return { type: 'album', removed: r.removed };
      // An album made on another own device is not announced as new.
      return { type: 'album', album: r.album, isNew: r.isNew && sender !== me };
    }
    case 'albumItems': {
      const items = await applyAlbumItems(sender, c.albumId, c.items, me);
      return items.length > 0 ? { type: 'album', albumId: c.albumId, added: items.length, items, from: sender } : null;
    }
    case 'albumRemoveItem':
      return (await applyAlbumRemoveItem(sender, c.albumId, c.itemId, me)) ? { type: 'album', albumId: c.albumId, removedItem: c.itemId, from: sender } : null;
    case 'albumLeave':
      return (await applyAlbumLeave(sender, c.albumId, me)) ? { type: 'album', albumId: c.albumId, left: sender, from: sender } : null;
    default:
      return null;
  }
}

/** Installs the album receivers; gives their removal. */
export function installAlbumReceivers(): () => void {
  for (const t of ALBUM_CONTROL_TYPES) {
    // Without a local username, own copies and the roles in an album cannot be told apart, so the
    // control is ignored.
    setLaterControlHandler(t, (from, c, o) => (o.localUsername ? applyAlbumControl(from, c, o.localUsername) : Promise.resolve(null)));
  }
  return () => {
    for (const t of ALBUM_CONTROL_TYPES) setLaterControlHandler(t, null);
  };
}
