// The expiry sweep: received moments leave with their files, own moments are archived on
// the server under a new key and kept there, and the keep is renewed before it ends.
import { ApiClient } from '../../lib/api';
import { dropLocalCopy, fetchAttachment, hasLocalCopy, uploadAttachment, type AttachmentDescriptor } from '../../lib/attachments';
import { deleteMomentRecord, getAllMomentRecords, getMomentRecord, pruneMomentTombstones, saveMomentRecord } from '../../lib/store';
import { deleteServerAttachment, type MomentRecord } from './records';

export const KEEP_RENEW_MS = 60 * 24 * 3600_000;

/** Own moments whose archiving runs in this window. */
export const archivingMoments = new Set<string>();

async function keptUntilOf(id: string, token: string): Promise<number> {
  try {
    const r = await ApiClient.keepAttachment(id, token);
    return typeof r?.until === 'number' && Number.isSafeInteger(r.until) ? r.until * 1000 : 0;
  } catch {
    return 0;
  }
}

/** Forgets the pre-archive copy once the server deleted it. */
export async function clearOldAttachmentId(id: string, oldId: string): Promise<void> {
  const r = await getMomentRecord<MomentRecord>(id);
  if (!r || r.oldAttachmentId !== oldId) return;
  const { oldAttachmentId: _gone, ...rest } = r;
  await saveMomentRecord(rest);
}

/** Copies an own expired moment to a new server file that recipients cannot open, and keeps it. */
export async function archiveMoment(record: MomentRecord, token: string): Promise<void> {
  const old = record.attachment;
  const bytes = await fetchAttachment(old, token);
  // a stale size or local mark would point at the wrong file
  const { id: _id, key: _key, digest: _digest, size: _size, local: _local, ...meta } = old;
  const fresh: AttachmentDescriptor = await uploadAttachment({ bytes, meta: { ...meta, size: bytes.length } as never }, token);
  const keptUntil = await keptUntilOf(fresh.id, token);
  const now = await getMomentRecord<MomentRecord>(record.id);
  if (!now) {
    await ApiClient.deleteAttachment(fresh.id, token).catch(() => {}); // the relay drops an attachment nobody fetches when it expires
    await dropLocalCopy(fresh);
    return;
  }
  const { serverGone: _sg, oldAttachmentId: _old, ...rest } = now;
  const next: MomentRecord = { ...rest, attachment: fresh, archived: true, keptUntil };
  if (!record.serverGone) next.oldAttachmentId = old.id;
  await saveMomentRecord(next);
  await dropLocalCopy(old);
  if (!record.serverGone && (await deleteServerAttachment(old.id, token))) await clearOldAttachmentId(record.id, old.id);
}

/** One pass over the stored moments; reports nothing. */
export async function sweepMoments(token: string, now = Date.now()): Promise<void> {
  await pruneMomentTombstones(now).catch(() => {}); // pruned again at the next sweep
  for (const m of await getAllMomentRecords<MomentRecord>()) {
    if (m.expiresAt > now) continue;
    if (!m.mine) {
      await deleteMomentRecord(m.id);
      await dropLocalCopy(m.attachment);
      continue;
    }
    if (m.archived) {
      if (m.oldAttachmentId && (await deleteServerAttachment(m.oldAttachmentId, token))) await clearOldAttachmentId(m.id, m.oldAttachmentId);
      continue;
    }
    if (archivingMoments.has(m.id)) continue;
    if (m.serverGone && !(await hasLocalCopy(m.attachment))) continue;
    archivingMoments.add(m.id);
    try {
      await archiveMoment(m, token);
    } catch (e) {
      if ((e as { code?: unknown }).code === 'expired' && !m.serverGone && (await deleteServerAttachment(m.attachment.id, token))) {
        const r = await getMomentRecord<MomentRecord>(m.id);
        if (r && !r.archived) await saveMomentRecord({ ...r, serverGone: true });
      }
    } finally {
      archivingMoments.delete(m.id);
    }
  }
}

/** Renews the server keep of archived own moments whose keep ends within 60 days. */
export async function keepArchivedMoments(token: string, now = Date.now()): Promise<void> {
  for (const m of await getAllMomentRecords<MomentRecord>()) {
    if (!m.mine || !m.archived || (m.keptUntil ?? 0) > now + KEEP_RENEW_MS) continue;
    try {
      const r = await ApiClient.keepAttachment(m.attachment.id, token);
      const until = r?.until;
      if (typeof until !== 'number' || !Number.isSafeInteger(until)) continue;
      const fresh = await getMomentRecord<MomentRecord>(m.id);
      if (fresh && fresh.attachment.id === m.attachment.id) await saveMomentRecord({ ...fresh, keptUntil: until * 1000 });
    } catch {
      // the next start tries again
    }
  }
}
