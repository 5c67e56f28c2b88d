// The albums controller: the list of albums, the open album and the album dialogs' state,
// and every album action of the user. It lives as long as the main screen; `useAlbums`
// gives it to React.
import { markForTranslation, translate } from '../../i18n';
import { ApiClient } from '../../lib/api';
import { fetchAttachment, uploadAttachment, type AttachmentDescriptor, type AttachmentMeta, type PreparedAttachment } from '../../lib/attachments';
import { prepareAttachment, type PickedFile } from '../../lib/picked';
import { getAlbumRecord, saveAlbumItem, saveAlbumRecord } from '../../lib/store';
import type { WsClient } from '../engine/wsClient';
import { ownMoments as loadOwnMoments, type MomentRecord } from '../moments/records';
import { applyAlbumRemoveItem } from './apply';
import {
  albumViewers,
  dayKey,
  deleteAlbumAndOwnItems,
  listAlbums,
  markAlbumSeen,
  openAlbumData,
  pickAutoMoments,
  sanitizeAlbum,
  type AlbumAudience,
  type AlbumItemRecord,
  type AlbumRecord,
  type ListedAlbum,
} from './records';
import { sendAlbumInfo, sendAlbumItems, sendAlbumLeave, sendAlbumRemoveItem, type AlbumSendBase } from './send';

/**
 * The braces are filled in by translate when a text is shown. The counter starts at one, so the
 * third of five files reads "A juntar 3 de 5…".
 */
export const ALBUM_TEXTS = markForTranslation({
  adding: 'A juntar {i} de {n}…',
  choosePhotos: 'Escolhe fotos.',
  addFailed: 'Não foi possível juntar as fotos.',
  albumPhoto: 'Foto do álbum «{name}»',
});

/**
 * Wraps a job without starting it: nothing runs until the returned function is called, which
 * queued does at once.
 */
export type Queue = <T>(job: () => Promise<T>) => () => Promise<T>;

/**
 * wsRef is a holder, not a socket: its current value may be null and may change between two sends,
 * so read it at the moment of sending.
 */
export interface AlbumsOptions {
  session: { username: string; token: string };
  wsRef: { readonly current: WsClient | null };
  serial: Queue;
  setChatError(text: string): void;
  getContacts(): readonly string[];
  selectTab(view: 'albums'): void;
  handleMomentReply(moment: { id: string; from: string; caption: string }, text: string): Promise<unknown>;
  /** Turns a picked file into the bytes to upload; the client's picture preparation by default. */
  prepare?: (file: PickedFile) => Promise<PreparedAttachment>;
}

/**
 * Treated as immutable: set puts a new object in place for each change. In albumModal, an album
 * inside means editing it; both null and an object without an album make handleSaveAlbum create a
 * new one.
 */
export interface AlbumsState {
  albums: ListedAlbum[];
  albumData: { album: AlbumRecord; items: AlbumItemRecord[] } | null;
  albumModal: null | { album?: AlbumRecord };
  albumBusy: string | null;
  pickAlbumFor: MomentRecord | null;
}

/**
 * A missing audience counts as "members" and missing viewers as none. autoMoments counts only at
 * creation; an edit keeps the stored value.
 */
export interface AlbumForm {
  name: string;
  members: readonly string[];
  rights: 'owner' | 'all';
  autoMoments: boolean;
  audience?: AlbumAudience;
  viewers?: readonly string[];
}

/**
 * Builds a catch handler that turns a failure into a console warning, for steps whose failure must
 * not stop what follows.
 */
const logged = (what: string) => (e: unknown) => console.warn(what, e);

export class AlbumsController {
  private o: AlbumsOptions;
  private readonly me: string;
  private readonly token: string;
  private readonly listeners = new Set<() => void>();
  /**
   * The album last asked for, set before its data is loaded. Loads compare it after waiting, so a
   * slow answer for an earlier album cannot replace a newer choice.
   */
  private openId: string | null = null;
  state: AlbumsState = { albums: [], albumData: null, albumModal: null, albumBusy: null, pickAlbumFor: null };

  constructor(o: AlbumsOptions) {
    this.o = o;
    this.me = o.session.username;
    this.token = o.session.token;
  }

  /** The newest inputs of the main screen; the session stays the one it was made with. */
  setOptions(o: AlbumsOptions): void {
    // The whole object is replaced, including a switch given through setTabSwitch, so the new
    // options must carry the selectTab to use from here on.
    this.o = o;
  }

  /** The main screen hands its own tab switch once it draws; until then nothing switches. */
  setTabSwitch(selectTab: AlbumsOptions['selectTab']): void {
    // Copies the options instead of writing into them, because the object belongs to the caller.
    this.o = { ...this.o, selectTab };
  }

  /**
   * Returns the function that unsubscribes. The listeners are a set, so the same function
   * subscribed twice is called once and goes with the first unsubscribe.
   */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The state is replaced before the listeners run, so they read the new values. They run over a
   * copy of the set: one added during the round waits for the next change.
   */
  private set(patch: Partial<AlbumsState>): void {
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  private base(): AlbumSendBase {
    return { wsClient: this.o.wsRef.current, token: this.token, me: this.me };
  }

  /**
   * The send base is built inside the job, not when it is queued, so a job that waited its turn
   * uses the socket of that moment.
   */
  private queued<T>(job: (b: AlbumSendBase) => Promise<T>): Promise<T> {
    return this.o.serial(() => job(this.base()))();
  }

  /**
   * These and the actions below are arrow fields, so they keep their controller when handed out as
   * plain callbacks.
   */
  setAlbumModal = (v: AlbumsState['albumModal']) => this.set({ albumModal: v });
  setPickAlbumFor = (v: MomentRecord | null) => this.set({ pickAlbumFor: v });
  setAlbumBusy = (v: string | null) => this.set({ albumBusy: v });

  /**
   * Reloads the list and then the open album. A list that fails to load is only logged and leaves
   * the old one in place, and the open album is still reloaded.
   */
  refreshAlbums = async (): Promise<void> => {
    try {
      this.set({ albums: await listAlbums(this.me) });
    } catch (e) {
      console.warn('Falha ao carregar álbuns:', e);
    }
    const id = this.openId;
    if (!id) return;
    const data = await openAlbumData(id);
    if (this.openId !== id) return;
    // The open album is no longer stored, for instance after its owner removed me, so its view
    // closes too.
    if (!data) {
      this.openId = null;
      this.set({ albumData: null });
      return;
    }
    this.set({ albumData: data });
    await markAlbumSeen(id).catch(() => {}); // the seen mark is set again at the next opening
  };

  /**
   * The album is marked seen before the list is reloaded, so the list drops its mark for new
   * photos.
   */
  openAlbum = async (id: string): Promise<void> => {
    this.openId = id;
    const data = await openAlbumData(id);
    if (this.openId !== id || !data) return;
    this.set({ albumData: data });
    await markAlbumSeen(id).catch(() => {}); // the seen mark is set again at the next opening
    await this.refreshAlbums();
  };

  closeAlbum = async (): Promise<void> => {
    // Cleared before anything is awaited, so a load still under way drops its result instead of
    // opening the album again.
    this.openId = null;
    this.set({ albumData: null });
    await this.refreshAlbums();
  };

  /** The members and, for my own album, its viewers. */
  albumRecipients(album: AlbumRecord): string[] {
    // In somebody else's album a change goes to the members only; its owner passes it on to the
    // viewers through relayToViewers.
    return [...album.members, ...(album.owner === this.me ? (album.viewers ?? []) : [])];
  }

  /**
   * A failed upload rejects, but a failed request to keep the file does not: the photo is still
   * usable and keptUntil stays 0.
   */
  private async uploadAndKeep(prepared: PreparedAttachment): Promise<{ attachment: AttachmentDescriptor; keptUntil: number }> {
    const attachment = await uploadAttachment(prepared, this.token);
    let keptUntil = 0;
    try {
      const r = await ApiClient.keepAttachment(attachment.id, this.token);
      // The answer is in seconds and the record in milliseconds: 1800000000 becomes 1800000000000.
      // Anything but a safe integer leaves 0.
      if (typeof r?.until === 'number' && Number.isSafeInteger(r.until)) keptUntil = r.until * 1000;
    } catch {
      // the next start keeps it
    }
    return { attachment, keptUntil };
  }

  /**
   * Every item is stored before the first send, so a failed send does not lose the photos on this
   * device.
   */
  private async addAlbumItems(album: AlbumRecord, items: AlbumItemRecord[]): Promise<void> {
    for (const item of items) await saveAlbumItem(album.id, item);
    await this.queued((b) => sendAlbumItems({ ...b, album, items, to: this.albumRecipients(album) }));
    await this.refreshAlbums();
  }

  /**
   * Works through the files one at a time and stops at the first failure. If the third of five
   * fails, the first two are still added and sent, and the last two are not tried.
   */
  handleAddAlbumPhotos = async (files: readonly PickedFile[]): Promise<void> => {
    const album = this.state.albumData?.album;
    if (!album) return;
    const prepare = this.o.prepare ?? ((f: PickedFile) => prepareAttachment(f));
    const items: AlbumItemRecord[] = [];
    let failure: unknown = null;
    try {
      for (let i = 0; i < files.length; i++) {
        this.set({ albumBusy: translate(ALBUM_TEXTS.adding, { i: i + 1, n: files.length }) });
        const prepared = await prepare(files[i]);
        // Checked before the upload, so a file that is not a picture never reaches the server. It
        // still counts in the progress total.
        if (prepared.meta.kind !== 'image') continue;
        const { attachment, keptUntil } = await this.uploadAndKeep(prepared);
        items.push({ id: crypto.randomUUID(), attachment, by: this.me, caption: '', at: Date.now(), keptUntil });
      }
    } catch (e) {
      failure = e;
    }
    try {
      if (items.length > 0) await this.addAlbumItems(album, items).catch(logged('Fotos do álbum:'));
      // The failure goes first: when the very first upload fails there are no items either, and
      // asking for photos would hide the real reason.
      if (failure) this.o.setChatError(failure instanceof Error && failure.message ? failure.message : translate(ALBUM_TEXTS.addFailed));
      else if (items.length === 0) this.o.setChatError(translate(ALBUM_TEXTS.choosePhotos));
    } finally {
      this.set({ albumBusy: null });
    }
  };

  /**
   * Downloads the moment's picture and uploads it again, so the album photo has its own attachment
   * and does not depend on the moment's.
   */
  addMomentToAlbum = async (album: AlbumRecord, moment: MomentRecord): Promise<void> => {
    const bytes = await fetchAttachment(moment.attachment, this.token);
    // a stale size or local mark would point at the wrong file
    const { id: _id, key: _key, digest: _digest, size: _size, local: _local, ...meta } = moment.attachment;
    const { attachment, keptUntil } = await this.uploadAndKeep({ bytes, meta: { ...meta, size: bytes.length } as AttachmentMeta });
    // The photo takes the moment's time, not the time of adding, so it is grouped under the day it
    // was made. momentId is what later keeps the same moment from joining twice.
    const item: AlbumItemRecord = { id: crypto.randomUUID(), attachment, by: this.me, caption: moment.caption, at: moment.createdAt, momentId: moment.id, keptUntil };
    await this.addAlbumItems(album, [item]);
  };

  autoAddMoments = async (album: { id?: unknown }): Promise<void> => {
    if (typeof album?.id !== 'string') return;
    const data = await openAlbumData(album.id);
    if (!data) return;
    // The choice is made once, from the items stored before the first addition. Moments join one
    // after another, and one that fails does not hold up the rest.
    for (const m of pickAutoMoments(data.album, await loadOwnMoments(), data.items, this.me)) {
      await this.addMomentToAlbum(data.album, m).catch(logged('Momento não juntado ao álbum:'));
    }
  };

  /**
   * Passes a change in my own album on to its viewers, since members do not send to them. Does
   * nothing for an album that is gone, belongs to someone else or has no viewers.
   */
  relayToViewers = async (outcome: Record<string, unknown>): Promise<void> => {
    if (typeof outcome.albumId !== 'string') return;
    const album = await getAlbumRecord<AlbumRecord>(outcome.albumId);
    const viewers = album?.viewers ?? [];
    if (!album || album.owner !== this.me || viewers.length === 0) return;
    if (Array.isArray(outcome.items)) {
      const items = outcome.items as AlbumItemRecord[];
      await this.queued((b) => sendAlbumItems({ ...b, album, items, to: viewers }));
    } else if (typeof outcome.removedItem === 'string') {
      const itemId = outcome.removedItem;
      await this.queued((b) => sendAlbumRemoveItem({ ...b, album, itemId, to: viewers }));
    } else if (typeof outcome.left === 'string' && !album.members.includes(outcome.left)) {
      // Viewers get a fresh copy with the shorter member list once the person who left is really
      // out of the members.
      await this.queued((b) => sendAlbumInfo({ ...b, album, viewers }));
    }
  };

  /**
   * Only differences count: going from a and b to b and c adds c and turns a off, while b is in
   * neither list. With no difference nothing is saved or sent.
   */
  updateViewers = async (album: AlbumRecord, viewers: readonly string[]): Promise<AlbumRecord> => {
    const before = album.viewers ?? [];
    const added = viewers.filter((v) => !before.includes(v));
    const removed = before.filter((v) => !viewers.includes(v));
    if (added.length === 0 && removed.length === 0) return album;
    const saved: AlbumRecord = { ...album, viewers: [...viewers] };
    await saveAlbumRecord(saved);
    await this.queued((b) => sendAlbumInfo({ ...b, album: saved, viewers: added, viewersOff: removed }));
    const data = added.length > 0 ? await openAlbumData(album.id) : null;
    // Photos go after the album's information, because a device ignores photos of an album it does
    // not know.
    if (data && data.items.length > 0) await this.queued((b) => sendAlbumItems({ ...b, album: saved, items: data.items, to: added }));
    return saved;
  };

  /**
   * Works out the viewers from the audience. The record must already hold its final members and
   * opt-outs, since both are left out of the result.
   */
  private viewersFor(record: AlbumRecord, chosen: readonly string[]): string[] {
    return albumViewers({ ...record, viewers: [...chosen] }, this.o.getContacts());
  }

  handleSaveAlbum = async (form: AlbumForm): Promise<void> => {
    const audience = form.audience ?? 'members';
    const chosen = form.viewers ?? [];
    const members = audience === 'me' ? [this.me] : [...form.members];
    const editing = this.state.albumModal?.album;
    if (!editing) {
      const now = Date.now();
      // Cleaning may change the form's values, such as trimming the name, so everything below uses
      // the cleaned record. A refusal throws before anything is saved or sent.
      const clean = sanitizeAlbum({ id: crypto.randomUUID(), name: form.name, owner: this.me, members, rights: form.rights, autoMoments: form.autoMoments, day: dayKey(now), createdAt: now, cover: null, audience }, now);
      if (!clean) throw new Error(translate(ALBUM_TEXTS.addFailed));
      const record: AlbumRecord = { ...clean, seenAt: now, optOut: [] };
      record.viewers = this.viewersFor(record, chosen);
      await saveAlbumRecord(record);
      await this.queued((b) => sendAlbumInfo({ ...b, album: record, viewers: record.viewers }));
      await this.refreshAlbums();
      // Runs before the waiting moment is handled, so that the check below can find it if it is
      // one of today's.
      if (record.autoMoments) await this.autoAddMoments(record).catch(logged('Momentos do álbum:'));
      const waiting = this.state.pickAlbumFor;
      if (waiting) {
        // today's moments may already have brought it in
        const items = record.autoMoments ? ((await openAlbumData(record.id))?.items ?? []) : [];
        if (!items.some((i) => i.momentId === waiting.id)) await this.addMomentToAlbum(record, waiting).catch(logged('Momento não juntado ao álbum:'));
        // Cleared even when the addition failed and was only logged, or the next new album would
        // receive this moment.
        this.set({ pickAlbumFor: null });
      }
      this.o.selectTab('albums');
      await this.openAlbum(record.id);
      return;
    }
    // The stored record is preferred to the dialog's copy, which may be out of date if someone
    // left while the dialog was open.
    const old = (await getAlbumRecord<AlbumRecord>(editing.id)) ?? editing;
    // Choosing a person by name lifts their earlier opt-out. This comes before viewersFor, which
    // would otherwise drop them.
    const optOut = (old.optOut ?? []).filter((u) => !chosen.includes(u));
    const clean = sanitizeAlbum({ ...old, name: form.name, members, rights: form.rights, audience });
    if (!clean) throw new Error(translate(ALBUM_TEXTS.addFailed));
    const record: AlbumRecord = { ...old, ...clean, autoMoments: old.autoMoments, optOut };
    record.viewers = this.viewersFor(record, chosen);
    await saveAlbumRecord(record);
    const newViewers = record.viewers;
    const removed = old.members.filter((m) => !record.members.includes(m));
    const added = record.members.filter((m) => !old.members.includes(m));
    // A former viewer who is now a member is not dropped: the member copy takes over, and a viewer
    // copy switched off would contradict it.
    const dropped = (old.viewers ?? []).filter((v) => !newViewers.includes(v) && !record.members.includes(v));
    // A removed member learns of it from a copy that no longer lists them. If c1 goes from member
    // to viewer, c1 is left out of extraTo and gets only the viewer copy.
    await this.queued((b) => sendAlbumInfo({ ...b, album: record, extraTo: removed.filter((m) => !newViewers.includes(m)), viewers: newViewers, viewersOff: dropped }));
    const data = await openAlbumData(record.id);
    if (data && data.items.length > 0) {
      const fresh = newViewers.filter((v) => !(old.viewers ?? []).includes(v));
      // The album's earlier photos go only to those who just came in, members and viewers apart,
      // and an empty group causes no send.
      for (const to of [fresh, added]) if (to.length > 0) await this.queued((b) => sendAlbumItems({ ...b, album: record, items: data.items, to }));
    }
    await this.refreshAlbums();
  };

  handleLeaveAlbum = async (): Promise<void> => {
    const album = this.state.albumData?.album;
    if (!album) return;
    // The others are told before the album is deleted here, so a send that rejects leaves the
    // album in place to try again.
    await this.queued((b) => sendAlbumLeave({ ...b, album }));
    await deleteAlbumAndOwnItems(album.id, this.me, this.token);
    await this.closeAlbum();
  };

  handleSetCover = async (item: AlbumItemRecord): Promise<void> => {
    const open = this.state.albumData?.album;
    if (!open) return;
    // Starts from the stored record so that setting a cover does not undo changes newer than the
    // open view.
    const album: AlbumRecord = { ...((await getAlbumRecord<AlbumRecord>(open.id)) ?? open), cover: item.id };
    await saveAlbumRecord(album);
    await this.queued((b) => sendAlbumInfo({ ...b, album, viewers: album.viewers ?? [] }));
    await this.refreshAlbums();
  };

  handleRemoveAlbumItem = async (item: AlbumItemRecord): Promise<void> => {
    const album = this.state.albumData?.album;
    if (!album) return;
    await this.queued((b) => sendAlbumRemoveItem({ ...b, album, itemId: item.id, to: this.albumRecipients(album) }));
    // The removal is applied here with me as the sender, after it was sent to the others.
    await applyAlbumRemoveItem(this.me, album.id, item.id, this.me);
    if (item.by === this.me) await ApiClient.deleteAttachment(item.attachment.id, this.token).catch(() => {}); // the relay drops an attachment nobody fetches when it expires
    await this.refreshAlbums();
  };

  /**
   * Reuses the reply to a moment, with the photo in the moment's place. An empty caption is
   * replaced by the album's name, as in "Foto do álbum «Verão»".
   */
  handleAlbumReply = (item: AlbumItemRecord, text: string): Promise<unknown> => {
    const name = this.state.albumData?.album.name ?? '';
    return this.o.handleMomentReply({ id: item.id, from: item.by, caption: item.caption || translate(ALBUM_TEXTS.albumPhoto, { name }) }, text);
  };
}
