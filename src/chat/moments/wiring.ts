// Moments and albums in a running session: the receivers of their controls, the two
// controllers the main screen draws from, the seams the inbound dispatch calls, and the
// upkeep (sweep, keeps, the viewers of albums shown to all contacts).
import type { EngineSeams } from '../engine/inbound';
import type { ScreenSeams } from '../engine/screenState';
import type { WsClient, ConnectionStatus } from '../engine/wsClient';
import type { OpenedMessage } from '../../lib/store/messages';
import { getAllAlbumRecords } from '../../lib/store';
import { installAlbumReceivers } from '../albums/apply';
import { AlbumsController } from '../albums/controller';
import { albumViewers, keepAlbumItems, type AlbumRecord } from '../albums/records';
import { MomentsController, type Queue } from './controller';
import { installMomentReceivers } from './receive';
import { endMoment } from './send';

export const VIEWERS_DELAY_MS = 3000;

/** What the wiring reads of the main screen's state. */
export interface WiredScreen {
  view: { conversations: readonly { id: string; request?: boolean; pending?: boolean; accountDeletedAt?: number }[]; status: ConnectionStatus };
  isBlocked(user: string): boolean;
  openConversationId(): string | null;
  insertMessage(msg: OpenedMessage): void;
  scheduleListReload(): void;
  setChatError(text: string): void;
  subscribe(listener: () => void): () => void;
}

export interface MomentsWiringOptions {
  username: string;
  token: string;
  serial: Queue;
  ws: () => WsClient | null;
  screen: () => WiredScreen | null;
  /** The Mundo frame keeps no album viewers. */
  inWorld?: boolean;
}

export interface MomentsWiring {
  moments: MomentsController;
  albums: AlbumsController;
  screenSeams: Required<Pick<ScreenSeams, 'refreshMomentLists' | 'refreshAlbums' | 'relayToViewers' | 'autoAddMoments'>>;
  engineSeams: Required<Pick<EngineSeams, 'endMoment'>>;
  /** The receivers, the first loads, the timers and the viewers upkeep. */
  start(): void;
  stop(): void;
}

const logged = (what: string) => (e: unknown) => console.warn(what, e);

/** The accepted one-to-one contacts of the shown list. */
export function acceptedContacts(screen: WiredScreen | null): string[] {
  if (!screen) return [];
  return screen.view.conversations
    .filter((c) => !c.id.startsWith('group:') && c.id !== '__self__' && !c.request && !c.pending && !c.accountDeletedAt && !screen.isBlocked(c.id))
    .map((c) => c.id);
}

export function wireMomentsAndAlbums(o: MomentsWiringOptions): MomentsWiring {
  const wsRef = {
    get current() {
      return o.ws();
    },
  };
  const session = { username: o.username, token: o.token };
  const screenProxy = {
    openConversationId: () => o.screen()?.openConversationId() ?? null,
    insertMessage: (m: OpenedMessage) => o.screen()?.insertMessage(m),
    scheduleListReload: () => o.screen()?.scheduleListReload(),
  };
  const moments = new MomentsController({ session, wsRef, serial: o.serial, screen: screenProxy });
  const albums = new AlbumsController({
    session,
    wsRef,
    serial: o.serial,
    setChatError: (t) => o.screen()?.setChatError(t),
    getContacts: () => acceptedContacts(o.screen()),
    // nothing to switch before the main screen draws: it hands its own (`setTabSwitch`)
    selectTab: () => {},
    handleMomentReply: (m, text) => moments.handleMomentReply(m, text),
  });
  const undo: (() => void)[] = [];

  // The viewers of own albums shown to all contacts follow the contacts, 3 s after a change.
  let viewersKey = '';
  let viewersTimer: ReturnType<typeof setTimeout> | null = null;
  let viewersRound = 0;
  const refreshAlbumViewers = async (round: number) => {
    const screen = o.screen();
    const contacts = acceptedContacts(screen);
    if (!screen || screen.view.status !== 'online' || contacts.length === 0) return;
    for (const album of await getAllAlbumRecords<AlbumRecord>()) {
      if (round !== viewersRound) return;
      if (album.owner !== o.username || album.audience !== 'contacts') continue;
      await albums.updateViewers(album, albumViewers(album, contacts)).catch(logged('Quem vê o álbum:'));
    }
  };
  const watchViewers = () => {
    const screen = o.screen();
    if (!screen) return;
    const key = `${screen.view.status}|${acceptedContacts(screen).join(',')}`;
    if (key === viewersKey) return;
    viewersKey = key;
    viewersRound++;
    if (viewersTimer !== null) clearTimeout(viewersTimer);
    const round = viewersRound;
    viewersTimer = setTimeout(() => void refreshAlbumViewers(round).catch(logged('Quem vê o álbum:')), VIEWERS_DELAY_MS);
  };

  return {
    moments,
    albums,
    screenSeams: {
      refreshMomentLists: () => moments.refreshMomentLists(),
      refreshAlbums: () => albums.refreshAlbums(),
      relayToViewers: (outcome) => albums.relayToViewers(outcome),
      autoAddMoments: (album) => albums.autoAddMoments(album as { id?: unknown }),
    },
    engineSeams: {
      endMoment: (a) => endMoment(a),
    },
    start() {
      undo.push(installMomentReceivers(), installAlbumReceivers());
      undo.push(moments.startUpkeep());
      void albums.refreshAlbums();
      void keepAlbumItems(o.username, o.token).catch(logged('Guarda das fotos dos álbuns:'));
      const screen = o.screen();
      if (screen && !o.inWorld) {
        undo.push(screen.subscribe(watchViewers));
        watchViewers();
      }
      undo.push(() => {
        viewersRound++;
        if (viewersTimer !== null) clearTimeout(viewersTimer);
      });
    },
    stop() {
      for (const u of undo.splice(0).reverse()) {
        try {
          u();
        } catch (e) {
          console.warn('Momentos:', e);
        }
      }
    },
  };
}
