// The main screen's moments: the lists the strip, the notebook and the dialogs show, the
// open viewer, and the actions behind them; every send is queued on the screen's queue.
import { markForTranslation, translate } from '../../i18n';
import { ApiClient } from '../../lib/api';
import { baseMime, uploadAttachment, type PreparedAttachment } from '../../lib/attachments';
import { requestUrgentBackup } from '../../lib/backup/scheduler';
import { prepareAttachment, type PickedFile } from '../../lib/picked';
import { openMessage, type OpenedMessage } from '../../lib/store/messages';
import type { MessageRecord } from '../../lib/store';
import type { WsClient } from '../engine/wsClient';
import {
  dismissMomentAsk,
  listCircles,
  listHideFrom,
  openMomentAsks,
  storeCircles,
  storeHideFrom,
  type CircleRecord,
  type MomentAskRecord,
} from './audience';
import { activeMoments, momentExpiry, ownMoments, type MomentRecord, type MomentVideo, type WireMoment } from './records';
import { askForMoment, deleteMoment, replyToMoment, sendCirclesSelf, sendMoment, sendMomentSeen, SHARE_FAILED_TEXT } from './send';
import { keepArchivedMoments, sweepMoments } from './sweep';

export const SWEEP_EVERY_MS = 60_000;
export const MOMENT_TEXTS = markForTranslation({
  notPhoto: 'Escolhe uma foto ou um vídeo curto.',
});

/**
 * Wrapping a job does not run it; the returned function has to be called, which queued() below
 * does at once.
 */
export type Queue = <T>(job: () => Promise<T>) => () => Promise<T>;

/** The parts of the main screen the moments write to. */
export interface MomentsScreen {
  openConversationId(): string | null;
  insertMessage(msg: OpenedMessage): void;
  scheduleListReload(): void;
}

/**
 * The socket comes as a ref because it can change during the session, and the screen may be
 * absent, in which case a reply is sent without touching any message list.
 */
export interface MomentsOptions {
  session: { username: string; token: string };
  wsRef: { readonly current: WsClient | null };
  serial: Queue;
  screen?: MomentsScreen | null;
  /** Turns a picked photo into the bytes to upload; the client's picture preparation by default. */
  prepare?: (file: PickedFile) => Promise<PreparedAttachment>;
}

export interface MomentViewerState {
  moments: MomentRecord[];
  startIndex: number;
  /** Counts the openings, so that a new list starts a new viewer. */
  seq: number;
}

/**
 * Treated as immutable: every change goes through set(), which builds a new object.
 */
export interface MomentsState {
  active: MomentRecord[];
  notebook: MomentRecord[];
  circles: CircleRecord[];
  asks: MomentAskRecord[];
  hideFrom: string[];
  viewer: MomentViewerState | null;
}

/** What the new-moment dialog hands over. */
export interface ShareMomentInput {
  file: PickedFile;
  video?: { duration: number; width?: number; height?: number; poster?: string } | null;
  caption?: string;
  place?: string;
  back?: string;
  recipients: readonly string[];
  askId?: string | null;
  askFrom?: string | null;
}

/**
 * Makes a catch handler that logs and swallows the error, so the promise it ends resolves instead
 * of rejecting.
 */
const logged = (what: string) => (e: unknown) => console.warn(what, e);

/**
 * Holds the moments state and tells subscribers when it changes. Actions write to the store or
 * send through the queue, then mostly reload the lists from the store instead of patching them.
 * The public actions are arrow fields, so they can be handed over as callbacks without losing
 * this.
 */
export class MomentsController {
  private readonly o: MomentsOptions;
  private readonly me: string;
  private readonly token: string;
  private readonly listeners = new Set<() => void>();
  /**
   * Number of the latest list load; an older load that finishes late compares itself with it and
   * gives up.
   */
  private loadSeq = 0;
  private viewerSeq = 0;
  state: MomentsState = { active: [], notebook: [], circles: [], asks: [], hideFrom: [], viewer: null };

  constructor(o: MomentsOptions) {
    this.o = o;
    this.me = o.session.username;
    this.token = o.session.token;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(patch: Partial<MomentsState>): void {
    this.state = { ...this.state, ...patch };
    // Walks a copy, so a listener that unsubscribes itself or another while being called doesn't
    // disturb the round.
    for (const l of [...this.listeners]) l();
  }

  private queued<T>(job: (ws: WsClient | null) => Promise<T>): Promise<T> {
    // The socket is read when the job's turn comes, not when it is queued, so a job that waited
    // through a reconnect gets the current one, or null when there is none.
    return this.o.serial(() => job(this.o.wsRef.current))();
  }

  refreshMomentLists = async (): Promise<void> => {
    const seq = ++this.loadSeq;
    const now = Date.now();
    // All five reads share one result: if one fails, the call rejects and the state stays as it
    // was. Reading the asks also deletes the expired ones.
    const [active, notebook, circles, asks, hideFrom] = await Promise.all([activeMoments(now), ownMoments(), listCircles(), openMomentAsks(this.me, now), listHideFrom()]);
    // If load 1 is still reading when load 2 starts, load 1 stops here even if it finishes last,
    // so old lists never cover newer ones.
    if (seq !== this.loadSeq) return;
    // Read after the wait, so a viewer opened or closed while the lists were loading is respected.
    let viewer = this.state.viewer;
    if (viewer) {
      const fresh = new Map<string, MomentRecord>([...active, ...notebook].map((m) => [m.id, m]));
      // The viewer keeps its own order but takes the fresh records; moments no longer in either
      // list drop out.
      const kept = viewer.moments.map((m) => fresh.get(m.id)).filter((m): m is MomentRecord => !!m);
      // The start index is held inside the shorter list: index 4 with 3 moments left becomes 2.
      // seq stays the same, so this counts as the same viewer, and with nothing left it closes.
      viewer = kept.length > 0 ? { ...viewer, moments: kept, startIndex: Math.min(viewer.startIndex, kept.length - 1) } : null;
    }
    this.set({ active, notebook, circles, asks, hideFrom, viewer });
  };

  openViewer = (moments: readonly MomentRecord[], startIndex = 0): void => {
    if (moments.length === 0) return;
    // The index is clamped, so with 3 moments 7 becomes 2 and -1 becomes 0. The new seq marks a
    // fresh opening even for the same moments.
    this.set({ viewer: { moments: [...moments], startIndex: Math.max(0, Math.min(startIndex, moments.length - 1)), seq: ++this.viewerSeq } });
  };

  closeViewer = (): void => this.set({ viewer: null });

  /** The viewer on a user's moments of today, at the first one not yet seen. */
  openMomentsOf = (user: string): void => {
    const list = this.state.active.filter((m) => m.from === user);
    // findIndex gives -1 when everything has been seen, and the viewer then starts from the
    // beginning.
    const first = list.findIndex((m) => !m.seen);
    this.openViewer(list, first < 0 ? 0 : first);
  };

  /**
   * Never rejects: a failed send or reload is only logged, so the caller need not handle it.
   */
  onSeen = (moment: MomentRecord): Promise<void> =>
    this.queued((wsClient) => sendMomentSeen({ wsClient, token: this.token, moment }))
      .then(() => this.refreshMomentLists())
      .catch(logged('Momento visto:'));

  handleMomentReply = async (moment: { id: string; from: string; caption?: string }, text: string): Promise<MessageRecord | null> => {
    const msg = await this.queued((wsClient) => replyToMoment({ wsClient, token: this.token, localUsername: this.me, moment, text }));
    const screen = this.o.screen;
    if (msg && screen) {
      // The message is put on screen only if its conversation is the open one; the conversation
      // list reloads either way, for its preview and order.
      if (screen.openConversationId() === msg.conversationId) screen.insertMessage(await openMessage(msg));
      screen.scheduleListReload();
    }
    return msg;
  };

  deleteMomentFromViewer = async (moment: MomentRecord): Promise<void> => {
    // A failed deletion rejects here, before the viewer closes, so the moment stays in view and
    // the caller gets the error.
    await this.queued((wsClient) => deleteMoment({ wsClient, token: this.token, localUsername: this.me, id: moment.id }));
    this.closeViewer();
    await this.refreshMomentLists();
  };

  askForMoment = ({ to, note }: { to: string; note?: string }): Promise<MomentAskRecord> =>
    this.queued((wsClient) => askForMoment({ wsClient, token: this.token, localUsername: this.me, to, note }));

  dismissAsk = async (id: string): Promise<void> => {
    await dismissMomentAsk(id);
    await this.refreshMomentLists();
  };

  updateCircles = async (circles: readonly CircleRecord[]): Promise<void> => {
    const stored = await storeCircles(circles);
    // Shown as soon as it is stored. The send runs behind and its failure is only logged, so the
    // local change stands even when the message doesn't go out.
    this.set({ circles: stored });
    // The message carries both lists, so the unchanged one is taken from the state now, not when
    // the queue gets to the job.
    const hideFrom = this.state.hideFrom;
    void this.queued((wsClient) => sendCirclesSelf({ wsClient, token: this.token, localUsername: this.me, circles: stored, hideFrom })).catch(logged('Círculos:'));
  };

  updateHideFrom = async (list: readonly string[]): Promise<void> => {
    const stored = await storeHideFrom(list);
    this.set({ hideFrom: stored });
    const circles = this.state.circles;
    void this.queued((wsClient) => sendCirclesSelf({ wsClient, token: this.token, localUsername: this.me, circles, hideFrom: stored })).catch(logged('Círculos:'));
  };

  /** Prepares, uploads and sends a new moment; raises when nobody got it. */
  shareMoment = async (input: ShareMomentInput): Promise<void> => {
    let prepared: PreparedAttachment;
    if (input.video) {
      const bytes = new Uint8Array(await input.file.arrayBuffer());
      // A video is uploaded exactly as picked, without the picture preparation; the size is that
      // of the bytes read.
      prepared = { bytes, meta: { kind: 'file', mime: baseMime(input.file.type), name: input.file.name || 'video.mp4', size: bytes.length } };
    } else {
      prepared = await (this.o.prepare ?? ((f: PickedFile) => prepareAttachment(f)))(input.file);
      // Checked before the upload, so a wrong file leaves nothing on the relay.
      if (prepared.meta.kind !== 'image') throw new Error(translate(MOMENT_TEXTS.notPhoto));
    }
    // Runs outside the queue, so a slow upload doesn't hold up other sends.
    const attachment = await uploadAttachment(prepared, this.token);
    // The expiry is worked out after the upload, so upload time doesn't eat into the moment's
    // life.
    const moment: WireMoment = { id: crypto.randomUUID(), attachment, caption: input.caption ?? '', place: input.place ?? '', expiresAt: momentExpiry(Date.now()) };
    if (input.video) {
      const v = input.video;
      const video: MomentVideo = { duration: v.duration, poster: v.poster ?? '' };
      // Width and height go together or not at all.
      if (v.width !== undefined && v.height !== undefined) Object.assign(video, { width: v.width, height: v.height });
      moment.video = video;
    }
    const back = (input.back ?? '').trim();
    if (back) moment.back = back;
    if (input.askId) moment.askId = input.askId;
    const recipients = [...input.recipients];
    const { failed } = await this.queued((wsClient) =>
      sendMoment({ wsClient, token: this.token, localUsername: this.me, moment, recipients, askFrom: input.askFrom ?? null, onNewSession: () => requestUrgentBackup() }),
    );
    // Caught on its own: a failed reload must not make a moment that was sent look like a failure.
    await this.refreshMomentLists().catch(logged('Falha ao carregar momentos:'));
    // With 3 recipients, 1 or 2 failures still count as shared and raise nothing; only 3 do. An
    // empty recipient list doesn't raise either.
    if (recipients.length > 0 && failed.length === recipients.length) {
      await ApiClient.deleteAttachment(attachment.id, this.token).catch(() => {}); // the relay drops an attachment nobody fetches when it expires
      throw new Error(translate(SHARE_FAILED_TEXT));
    }
  };

  /** The sweep of expired moments, then the lists again in any case. */
  sweep = async (now = Date.now()): Promise<void> => {
    // The error is caught before the reload, so the lists are refreshed even after a failed sweep,
    // and sweep() itself never rejects.
    await sweepMoments(this.token, now).catch(logged('Varrimento dos momentos:'));
    await this.refreshMomentLists().catch(logged('Falha ao carregar momentos:'));
  };

  /** The sweep at once and every 60 s, and the keep renewal once; gives the stop. */
  startUpkeep(): () => void {
    void this.sweep();
    void keepArchivedMoments(this.token).catch(logged('Guarda dos momentos:'));
    const t = setInterval(() => void this.sweep(), SWEEP_EVERY_MS);
    // Stops the timer only; a sweep already running carries on to its end. Each call to
    // startUpkeep makes its own timer, so each stop function must be called.
    return () => clearInterval(t);
  }
}
