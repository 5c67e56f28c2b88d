// Moment records: the cleaned wire moment, taking in and storing moments, seen marks,
// ending and deleting, and the lists the screens read.
import { ApiClient } from '../../lib/api';
import { dropLocalCopy, sanitizeAttachment, thumbnailUrl, type AttachmentDescriptor } from '../../lib/attachments';
import {
  deleteMomentRecord,
  getAllMomentRecords,
  getConversation,
  getMomentRecord,
  getMomentTombstone,
  saveMomentRecord,
  saveMomentTombstone,
} from '../../lib/store';
import { isAcceptedContact } from '../engine/accountSettings';
import { BACK_MAX, CAPTION_MAX, PLACE_MAX, cleanBack, cleanText, isObject, isUserName, isUuidText, uniqueUsers } from './text';

export const MOMENT_LIFETIME_MS = 24 * 3600_000;
export const RECEIVED_CAP_MS = 36 * 3600_000;
export const VIDEO_TYPES: ReadonlySet<string> = new Set(['video/mp4', 'video/webm', 'video/quicktime']);
export const MAX_VIDEO_BYTES = 62914560;
export const MAX_VIDEO_SECONDS = 31;
export const MAX_POSTER_CHARS = 16000;
export const MAX_MOMENT_RECIPIENTS = 200;
const MAX_SIDE = 20000;
const POSTER_RE = /^[A-Za-z0-9+/=]*$/;

export type MomentVideo = {
  duration: number;
  width?: number;
  height?: number;
  poster: string;
}

/** What a `moment` control carries, cleaned. */
export type WireMoment = {
  id: string;
  attachment: AttachmentDescriptor;
  caption: string;
  place: string;
  expiresAt: number;
  video?: MomentVideo;
  back?: string;
  untilAllSeen?: true;
  askId?: string;
}

export type SeenMark = {
  user: string;
  at: number;
}

export type MomentRecord = WireMoment & {
  from: string;
  createdAt: number;
  seen: boolean;
  mine: boolean;
  to?: string[];
  seenBy?: SeenMark[];
  archived?: true;
  keptUntil?: number;
  serverGone?: boolean;
  oldAttachmentId?: string;
}

const isWhole = (n: unknown, lo: number, hi: number): n is number => Number.isInteger(n) && (n as number) >= lo && (n as number) <= hi;

function cleanVideo(v: unknown): MomentVideo | null {
  if (!isObject(v)) return null;
  const d = v.duration;
  if (typeof d !== 'number' || !(d > 0) || !(d <= MAX_VIDEO_SECONDS)) return null;
  const out: MomentVideo = { duration: Math.round(d * 10) / 10, poster: '' };
  if (isWhole(v.width, 1, MAX_SIDE) && isWhole(v.height, 1, MAX_SIDE)) {
    out.width = v.width;
    out.height = v.height;
  }
  if (typeof v.poster === 'string' && v.poster.length <= MAX_POSTER_CHARS && POSTER_RE.test(v.poster)) out.poster = v.poster;
  return out;
}

/** A wire moment cleaned for taking in or storing; null when it cannot stand for one. */
export function sanitizeMoment(value: unknown): WireMoment | null {
  if (!isObject(value) || !isUuidText(value.id)) return null;
  const attachment = sanitizeAttachment(value.attachment);
  if (!attachment || !Number.isSafeInteger(value.expiresAt)) return null;
  let video: MomentVideo | null = null;
  if (attachment.kind !== 'image') {
    if (attachment.kind !== 'file' || !VIDEO_TYPES.has(attachment.mime ?? '') || (attachment.size ?? 0) > MAX_VIDEO_BYTES) return null;
    video = cleanVideo(value.video);
    if (!video) return null;
  }
  const out: WireMoment = {
    id: value.id,
    attachment,
    caption: cleanText(value.caption, CAPTION_MAX),
    place: cleanText(value.place, PLACE_MAX),
    expiresAt: value.expiresAt as number,
  };
  if (video) out.video = video;
  const back = cleanBack(value.back, BACK_MAX);
  if (back) out.back = back;
  if (value.untilAllSeen === true) out.untilAllSeen = true;
  if (isUuidText(value.askId)) out.askId = value.askId;
  return out;
}

export const momentExpiry = (createdAt: number): number => createdAt + MOMENT_LIFETIME_MS;

/** The wire part of a record, as it goes out: no empty optional fields. */
export function wireOf(m: WireMoment, withAsk = true): WireMoment {
  const out: WireMoment = { id: m.id, attachment: m.attachment, caption: m.caption, place: m.place, expiresAt: m.expiresAt };
  if (m.video) out.video = m.video;
  if (m.back) out.back = m.back;
  if (m.untilAllSeen === true) out.untilAllSeen = true;
  if (withAsk && m.askId) out.askId = m.askId;
  return out;
}

/** A moment a contact sent, stored unseen; null when it is refused (nothing is stored). */
export async function receiveMoment(sender: unknown, moment: unknown, receivedAt = Date.now(), now = Date.now()): Promise<MomentRecord | null> {
  const clean = sanitizeMoment(moment);
  if (!clean || !isUserName(sender)) return null;
  if (!isAcceptedContact(await getConversation(sender))) return null;
  if (await getMomentRecord(clean.id)) return null;
  const expiresAt = Math.min(clean.expiresAt, receivedAt + RECEIVED_CAP_MS);
  if (expiresAt <= now) return null;
  const record: MomentRecord = { ...clean, expiresAt, from: sender, createdAt: receivedAt, seen: false, mine: false };
  await saveMomentRecord(record);
  return record;
}

/** An own moment (sent here or by another own device); the stored record when the id is known. */
export async function storeOwnMoment(me: string, moment: unknown, o: { to?: unknown; createdAt?: number } = {}): Promise<MomentRecord | null> {
  const clean = sanitizeMoment(moment);
  if (!clean) return null;
  const known = await getMomentRecord<MomentRecord>(clean.id);
  if (known) return known;
  // a copy that comes after the deletion must not bring the moment back
  if (await getMomentTombstone(clean.id)) return null;
  const createdAt = Number.isSafeInteger(o.createdAt) ? (o.createdAt as number) : Date.now();
  const record: MomentRecord = {
    ...clean,
    from: me,
    createdAt,
    seen: true,
    mine: true,
    to: uniqueUsers(o.to, MAX_MOMENT_RECIPIENTS, (n) => n === me),
    seenBy: [],
  };
  await saveMomentRecord(record);
  return record;
}

/** A recipient's seen mark on an own moment; the updated record or null. */
export async function recordMomentSeen(sender: unknown, id: unknown): Promise<MomentRecord | null> {
  if (!isUserName(sender) || !isUuidText(id)) return null;
  const r = await getMomentRecord<MomentRecord>(id);
  if (!r?.mine || !(r.to ?? []).includes(sender)) return null;
  const seenBy = r.seenBy ?? [];
  if (seenBy.some((s) => s.user === sender)) return null;
  const next: MomentRecord = { ...r, seenBy: [...seenBy, { user: sender, at: Date.now() }] };
  await saveMomentRecord(next);
  return next;
}

export function allRecipientsSeen(r: MomentRecord | null | undefined): boolean {
  if (!r?.mine) return false;
  const to = r.to ?? [];
  const seen = new Set((r.seenBy ?? []).map((s) => s.user));
  return to.length > 0 && to.every((u) => seen.has(u));
}

/** Ends an own moment that still shows; the updated record or null. */
export async function endOwnMoment(id: unknown, time = Date.now()): Promise<MomentRecord | null> {
  if (!isUuidText(id)) return null;
  const r = await getMomentRecord<MomentRecord>(id);
  if (!r?.mine || r.expiresAt <= time) return null;
  const next = { ...r, expiresAt: time };
  await saveMomentRecord(next);
  return next;
}

/** Marks a received moment seen; true when it changed. */
export async function markMomentSeen(id: unknown): Promise<boolean> {
  if (!isUuidText(id)) return false;
  const r = await getMomentRecord<MomentRecord>(id);
  if (!r || r.mine || r.seen) return false;
  await saveMomentRecord({ ...r, seen: true });
  return true;
}

/** Deletes a moment at its author's word; true when deleted. */
export async function deleteMomentFrom(sender: unknown, id: unknown): Promise<boolean> {
  if (!isUserName(sender) || !isUuidText(id)) return false;
  const r = await getMomentRecord<MomentRecord>(id);
  if (!r || r.from !== sender) return false;
  if (r.mine) await saveMomentTombstone(r.id);
  await deleteMomentRecord(r.id);
  if (!r.mine) await dropLocalCopy(r.attachment);
  return true;
}

/** True when the server copy is deleted or already gone; false on any other failure. */
export async function deleteServerAttachment(id: unknown, token: string): Promise<boolean> {
  if (typeof id !== 'string' || id === '') return false;
  try {
    await ApiClient.deleteAttachment(id, token);
    return true;
  } catch (e) {
    return (e as { status?: unknown }).status === 404;
  }
}

/** Deletes an own moment here and its server copies; the deleted record or null. */
export async function deleteOwnMoment(id: unknown, token: string): Promise<MomentRecord | null> {
  if (!isUuidText(id)) return null;
  const r = await getMomentRecord<MomentRecord>(id);
  if (!r?.mine) return null;
  await saveMomentTombstone(r.id);
  await deleteMomentRecord(r.id);
  if (!r.serverGone) void deleteServerAttachment(r.attachment.id, token);
  if (r.oldAttachmentId) void deleteServerAttachment(r.oldAttachmentId, token);
  return r;
}

const byCreated = (a: MomentRecord, b: MomentRecord) => a.createdAt - b.createdAt;

/** Moments still showing, oldest first. */
export async function activeMoments(time = Date.now()): Promise<MomentRecord[]> {
  return (await getAllMomentRecords<MomentRecord>()).filter((m) => m.expiresAt > time).sort(byCreated);
}

/** The own moments, newest first. */
export async function ownMoments(): Promise<MomentRecord[]> {
  return (await getAllMomentRecords<MomentRecord>()).filter((m) => m.mine).sort((a, b) => b.createdAt - a.createdAt);
}

/** Moments made on this day of the month in an earlier year (local time), newest first. */
export function momentsOnThisDay(records: readonly MomentRecord[], time = Date.now()): MomentRecord[] {
  const now = new Date(time);
  return records
    .filter((m) => {
      const d = new Date(m.createdAt);
      return d.getFullYear() < now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
    })
    .sort((a, b) => b.createdAt - a.createdAt);
}

export interface MomentGroup {
  user: string;
  moments: MomentRecord[];
  mine: boolean;
  unseen: boolean;
  latest: number;
}

/** The strip's groups: own first, then those with unseen moments, then newest first. */
export function groupMomentsByAuthor(active: readonly MomentRecord[], me: string): MomentGroup[] {
  const groups = new Map<string, MomentGroup>();
  for (const m of active) {
    let g = groups.get(m.from);
    if (!g) {
      g = { user: m.from, moments: [], mine: m.from === me, unseen: false, latest: 0 };
      groups.set(m.from, g);
    }
    g.moments.push(m);
    if (!m.seen) g.unseen = true;
    g.latest = m.createdAt;
  }
  const rank = (g: MomentGroup) => (g.mine ? 0 : g.unseen ? 1 : 2);
  return [...groups.values()].sort((a, b) => rank(a) - rank(b) || b.latest - a.latest);
}

/** The small picture of a moment: a video's poster, else the photo's thumbnail. */
export function momentThumbnail(m: Pick<MomentRecord, 'attachment' | 'video'>): string | null {
  if (m.video && m.video.poster) return `data:image/jpeg;base64,${m.video.poster}`;
  return thumbnailUrl(m.attachment);
}
