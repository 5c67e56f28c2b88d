// Shared albums on this device: the album and photo records, who sees and who adds, the
// list the screens read, the moments an album takes in by itself and the server keep.
import { ApiClient } from '../../lib/api';
import { dropLocalCopy, sanitizeAttachment, type AttachmentDescriptor } from '../../lib/attachments';
import { deleteAlbumRecord, getAlbumItems, getAlbumRecord, getAllAlbumRecords, saveAlbumItem, saveAlbumRecord } from '../../lib/store';
import type { MomentRecord } from '../moments/records';
import { CAPTION_MAX, cleanText, isObject, isUserName, isUuidText, uniqueUsers } from '../moments/text';

export const ALBUM_NAME_MAX = 40;
export const MAX_ALBUM_PEOPLE = 200;
export const MAX_OPT_OUT = 200;
export const KEEP_RENEW_MS = 60 * 24 * 3600_000;
export const AUDIENCES = ['members', 'me', 'contacts', 'people'] as const;
export type AlbumAudience = (typeof AUDIENCES)[number];

const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

export type AlbumRecord = {
  id: string;
  name: string;
  owner: string;
  members: string[];
  rights: 'owner' | 'all';
  autoMoments: boolean;
  day: string | null;
  createdAt: number;
  cover: string | null;
  audience: AlbumAudience;
  viewers?: string[];
  optOut?: string[];
  viewing?: true;
  seenAt?: number;
};

export type AlbumItemRecord = {
  id: string;
  attachment: AttachmentDescriptor;
  by: string;
  caption: string;
  at: number;
  momentId?: string;
  keptUntil?: number;
};

/** The viewers an album may have beside its members. */
export const viewerRoom = (members: readonly string[]): number => Math.max(0, MAX_ALBUM_PEOPLE - members.length);

/** An album as received or stored, cleaned; null when it cannot stand for one. */
export function sanitizeAlbum(value: unknown, now = Date.now()): AlbumRecord | null {
  if (!isObject(value) || !isUuidText(value.id) || !isUserName(value.owner)) return null;
  const owner = value.owner;
  const audience: AlbumAudience = AUDIENCES.find((a) => a === value.audience) ?? 'members';
  let members: string[];
  if (audience === 'me') members = [owner];
  else {
    members = uniqueUsers(value.members, MAX_ALBUM_PEOPLE);
    if (!members.includes(owner)) members = [owner, ...members].slice(0, MAX_ALBUM_PEOPLE);
  }
  const out: AlbumRecord = {
    id: value.id,
    name: cleanText(value.name, ALBUM_NAME_MAX) || '…',
    owner,
    members,
    rights: value.rights === 'owner' ? 'owner' : 'all',
    autoMoments: value.autoMoments === true,
    day: typeof value.day === 'string' && DAY_RE.test(value.day) ? value.day : null,
    createdAt: Number.isSafeInteger(value.createdAt) ? (value.createdAt as number) : now,
    cover: isUuidText(value.cover) ? value.cover : null,
    audience,
  };
  if (Array.isArray(value.viewers)) {
    const inAlbum = new Set(members);
    out.viewers = uniqueUsers(value.viewers, viewerRoom(members), (n) => inAlbum.has(n));
  }
  if (Array.isArray(value.optOut)) out.optOut = uniqueUsers(value.optOut, MAX_OPT_OUT);
  return out;
}

/** A photo of an album, cleaned; null unless it is a picture with an id and an author. */
export function sanitizeAlbumItem(value: unknown, now = Date.now()): AlbumItemRecord | null {
  if (!isObject(value) || !isUuidText(value.id) || !isUserName(value.by)) return null;
  const attachment = sanitizeAttachment(value.attachment);
  if (!attachment || attachment.kind !== 'image') return null;
  const out: AlbumItemRecord = {
    id: value.id,
    attachment,
    by: value.by,
    caption: cleanText(value.caption, CAPTION_MAX),
    at: Number.isSafeInteger(value.at) ? (value.at as number) : now,
  };
  if (isUuidText(value.momentId)) out.momentId = value.momentId;
  return out;
}

export const isPublicAlbum = (a: Pick<AlbumRecord, 'audience'>): boolean => a.audience === 'contacts' || a.audience === 'people';

/** The viewers the album should have: the contacts, or its chosen people, less members and opt-outs. */
export function albumViewers(album: Pick<AlbumRecord, 'audience' | 'members' | 'viewers' | 'optOut'>, contacts: readonly string[]): string[] {
  if (!isPublicAlbum(album)) return [];
  const source = album.audience === 'contacts' ? contacts : (album.viewers ?? []);
  const out = new Set([...album.members, ...(album.optOut ?? [])]);
  return uniqueUsers(source, viewerRoom(album.members), (n) => out.has(n));
}

export function canAddToAlbum(album: AlbumRecord, me: string): boolean {
  return album.members.includes(me) && !album.viewing && (album.rights === 'all' || album.owner === me);
}

export function isViewingOnly(album: AlbumRecord, me: string): boolean {
  return album.viewing === true && !album.members.includes(me);
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The local day of a time, as year-month-day. */
export function dayKey(time: number): string {
  const d = new Date(time);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Deletes the album here: my photos' server copies (with a token), the others' local files, then the records. */
export async function deleteAlbumLocally(albumId: string, me: string, token?: string | null): Promise<void> {
  for (const item of await getAlbumItems<AlbumItemRecord>(albumId)) {
    if (item.by === me) {
      if (token) void ApiClient.deleteAttachment(item.attachment.id, token).catch(() => {}); // the relay drops an attachment nobody fetches when it expires
    } else await dropLocalCopy(item.attachment);
  }
  await deleteAlbumRecord(albumId);
}

export const deleteAlbumAndOwnItems = (albumId: string, me: string, token: string) => deleteAlbumLocally(albumId, me, token);

const byAt = (a: AlbumItemRecord, b: AlbumItemRecord) => a.at - b.at;

/** The album with its photos, oldest first; null when it is gone. */
export async function openAlbumData(albumId: string): Promise<{ album: AlbumRecord; items: AlbumItemRecord[] } | null> {
  const album = await getAlbumRecord<AlbumRecord>(albumId);
  if (!album) return null;
  return { album, items: (await getAlbumItems<AlbumItemRecord>(albumId)).sort(byAt) };
}

export async function markAlbumSeen(albumId: string, now = Date.now()): Promise<void> {
  const album = await getAlbumRecord<AlbumRecord>(albumId);
  if (album) await saveAlbumRecord({ ...album, seenAt: now });
}

export function groupItemsByDay(items: readonly AlbumItemRecord[]): { day: string; items: AlbumItemRecord[] }[] {
  const days = new Map<string, AlbumItemRecord[]>();
  for (const item of items) {
    const key = dayKey(item.at);
    const list = days.get(key);
    if (list) list.push(item);
    else days.set(key, [item]);
  }
  return [...days].map(([day, list]) => ({ day, items: list }));
}

export type ListedAlbum = Omit<AlbumRecord, 'cover'> & { cover: AlbumItemRecord | null; count: number; latest: number; hasNew: boolean };

/** The albums for the list screens, newest activity first. */
export async function listAlbums(me: string): Promise<ListedAlbum[]> {
  const out: ListedAlbum[] = [];
  for (const album of await getAllAlbumRecords<AlbumRecord>()) {
    const items = (await getAlbumItems<AlbumItemRecord>(album.id)).sort((a, b) => b.at - a.at);
    const cover = items.find((i) => i.id === album.cover) ?? items[0] ?? null;
    const seenAt = album.seenAt ?? 0;
    out.push({
      ...album,
      cover,
      count: items.length,
      latest: items[0]?.at ?? album.createdAt,
      hasNew: items.some((i) => i.by !== me && i.at > seenAt),
    });
  }
  return out.sort((a, b) => b.latest - a.latest);
}

/** The own photo moments of the album's day that every member (and viewer) already received. */
export function pickAutoMoments(album: AlbumRecord, moments: readonly MomentRecord[], items: readonly AlbumItemRecord[], me: string): MomentRecord[] {
  if (!album.autoMoments || !album.day || !canAddToAlbum(album, me)) return [];
  if (album.audience === 'contacts') return [];
  if (album.audience === 'people' && album.owner !== me) return [];
  const people = [...album.members, ...(isPublicAlbum(album) ? (album.viewers ?? []) : [])].filter((u) => u !== me);
  const taken = new Set(items.map((i) => i.momentId).filter(Boolean));
  return moments.filter((m) => {
    if (!m.mine || m.video || taken.has(m.id) || dayKey(m.createdAt) !== album.day) return false;
    const to = new Set(m.to ?? []);
    return people.every((u) => to.has(u));
  });
}

/** Renews the server keep of my photos whose keep ends within 60 days. */
export async function keepAlbumItems(me: string, token: string, now = Date.now()): Promise<void> {
  for (const album of await getAllAlbumRecords<AlbumRecord>()) {
    for (const item of await getAlbumItems<AlbumItemRecord>(album.id)) {
      if (item.by !== me || (item.keptUntil ?? 0) > now + KEEP_RENEW_MS) continue;
      try {
        const r = await ApiClient.keepAttachment(item.attachment.id, token);
        const until = r?.until;
        if (typeof until === 'number' && Number.isSafeInteger(until)) await saveAlbumItem(album.id, { ...item, keptUntil: until * 1000 });
      } catch {
        // tried again at the next start
      }
    }
  }
}

/** What of an album travels to its members. */
export const albumWire = (a: AlbumRecord) => ({
  id: a.id,
  name: a.name,
  owner: a.owner,
  members: a.members,
  rights: a.rights,
  autoMoments: a.autoMoments,
  day: a.day,
  createdAt: a.createdAt,
  cover: a.cover,
  audience: a.audience ?? 'members',
});

/** What of a photo travels; the keep stays with the author. */
export const albumItemWire = (i: AlbumItemRecord) => {
  const out: Omit<AlbumItemRecord, 'keptUntil'> = { id: i.id, attachment: i.attachment, by: i.by, caption: i.caption, at: i.at };
  if (i.momentId) out.momentId = i.momentId;
  return out;
};
