// The album senders: one control encoded once and sent to each recipient in its own
// message; photos go in batches small enough for one message.
import { wrapControl } from '../../lib/crypto';
import { sendDirect } from '../engine/outbox';
import type { WsClient } from '../engine/wsClient';
import { albumItemWire, albumWire, isViewingOnly, type AlbumItemRecord, type AlbumRecord } from './records';

export const MAX_BATCH_ITEMS = 50;
export const MAX_BATCH_CHARS = 36000;

export interface AlbumSendBase {
  wsClient: WsClient | null;
  token: string;
  me: string;
}

/** Sends one control to each recipient; with nobody but me, to the own devices (that failure is raised). */
export async function sendAlbumControl(a: AlbumSendBase & { recipients: readonly string[]; ctl: object }): Promise<string[]> {
  const plaintext = wrapControl(a.ctl);
  const to = [...new Set(a.recipients)].filter((u) => u !== a.me);
  if (to.length === 0) {
    await sendDirect({ wsClient: a.wsClient, to: a.me, token: a.token, plaintext });
    return [];
  }
  const failed: string[] = [];
  for (const user of to) {
    try {
      await sendDirect({ wsClient: a.wsClient, to: user, token: a.token, plaintext });
    } catch (e) {
      console.warn('Controlo de álbum não enviado a', user, e);
      failed.push(user);
    }
  }
  return failed;
}

/** The album to its members (and extras); as owner also the full copy to my devices and the viewer copies. */
export async function sendAlbumInfo(
  a: AlbumSendBase & { album: AlbumRecord; extraTo?: readonly string[]; viewers?: readonly string[]; viewersOff?: readonly string[] },
): Promise<string[]> {
  const { album } = a;
  const wire = albumWire(album);
  const failed = await sendAlbumControl({ ...a, recipients: [...album.members, ...(a.extraTo ?? [])], ctl: { type: 'albumInfo', album: wire } });
  if (album.owner !== a.me) return failed;
  const off = a.viewersOff ?? [];
  if ((album.viewers?.length ?? 0) > 0 || (album.optOut?.length ?? 0) > 0 || off.length > 0) {
    const full = { ...wire, viewers: album.viewers ?? [], optOut: album.optOut ?? [] };
    await sendDirect({ wsClient: a.wsClient, to: a.me, token: a.token, plaintext: wrapControl({ type: 'albumInfo', album: full }) }).catch((e: unknown) =>
      console.warn('Álbum não enviado aos outros dispositivos:', e),
    );
  }
  const outside = (list: readonly string[]) => list.filter((u) => u !== a.me && !album.members.includes(u));
  for (const [list, viewer] of [
    [outside(a.viewers ?? []), true],
    [outside(off), false],
  ] as const) {
    if (list.length > 0) failed.push(...(await sendAlbumControl({ ...a, recipients: list, ctl: { type: 'albumInfo', album: { ...wire, viewer } } })));
  }
  return failed;
}

/** Cuts the photos into batches of at most 50 and 36000 characters of JSON; a larger photo goes alone. */
export function albumItemBatches(items: readonly AlbumItemRecord[]): ReturnType<typeof albumItemWire>[][] {
  const batches: ReturnType<typeof albumItemWire>[][] = [];
  let batch: ReturnType<typeof albumItemWire>[] = [];
  let chars = 2;
  for (const item of items) {
    const wire = albumItemWire(item);
    const len = JSON.stringify(wire).length + (batch.length > 0 ? 1 : 0);
    if (batch.length > 0 && (chars + len > MAX_BATCH_CHARS || batch.length >= MAX_BATCH_ITEMS)) {
      batches.push(batch);
      batch = [];
      chars = 2;
    }
    chars += JSON.stringify(wire).length + (batch.length > 0 ? 1 : 0);
    batch.push(wire);
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

export async function sendAlbumItems(a: AlbumSendBase & { album: AlbumRecord; items: readonly AlbumItemRecord[]; to?: readonly string[] }): Promise<void> {
  const to = a.to ?? a.album.members;
  for (const items of albumItemBatches(a.items)) {
    await sendAlbumControl({ ...a, recipients: to, ctl: { type: 'albumItems', albumId: a.album.id, items } }).catch((e: unknown) => console.warn('Fotos do álbum não enviadas:', e));
  }
}

export async function sendAlbumRemoveItem(a: AlbumSendBase & { album: AlbumRecord; itemId: string; to?: readonly string[] }): Promise<void> {
  await sendAlbumControl({ ...a, recipients: a.to ?? a.album.members, ctl: { type: 'albumRemoveItem', albumId: a.album.id, itemId: a.itemId } });
}

/** A viewer tells the owner alone; the owner tells everyone; a member tells the members. */
export async function sendAlbumLeave(a: AlbumSendBase & { album: AlbumRecord }): Promise<void> {
  const { album } = a;
  const to = isViewingOnly(album, a.me) ? [album.owner] : album.owner === a.me ? [...album.members, ...(album.viewers ?? [])] : album.members;
  await sendAlbumControl({ ...a, recipients: to, ctl: { type: 'albumLeave', albumId: album.id } });
}
