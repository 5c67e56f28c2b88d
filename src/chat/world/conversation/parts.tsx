// What the Mundo frame's main screen hands the conversation view for a correspondent: the
// pieces drawn from the stored state and the stored counts of its messages, wired to its actions.
import type { ReactNode } from 'react';
import { worldAsks } from '../asks';
import type { WorldActions } from '../actions';
import { mediaUnlocked, stateOf, type Counts, type WorldPhoto } from '../../engine/world/rules';
import { correspondentHeader } from '../correspondents';
import { hasLoveFlag } from '../../ui/displayNames';
import { lazyScreen } from '../../ui/lazyScreen';
import type { WorldConversationActions } from './WorldConversation';

// a Mundo conversation's own pieces come with the first one opened
const WorldPeerPhoto = lazyScreen('world-photo', () => import('./WorldPeerPhoto').then((m) => m.WorldPeerPhoto), 'mark');
const WorldPostcard = lazyScreen('world-postcard', () => import('./WorldPostcard').then((m) => m.WorldPostcard), 'mark');
const WorldBanners = lazyScreen('world-banners', () => import('./WorldConversation').then((m) => m.WorldBanners), 'mark');
const WorldEndedBar = lazyScreen('world-ended', () => import('./WorldConversation').then((m) => m.WorldEndedBar), 'mark');
const WorldMenu = lazyScreen('world-menu', () => import('./WorldConversation').then((m) => m.WorldMenu), 'mark');

const NO_COUNTS: Counts = { mine: 0, theirs: 0, firstAt: null };

export interface WorldPiecesInput {
  peer: string;
  peerName: string;
  me: string;
  token: string;
  record: { world?: unknown } | null;
  /** The counts over every stored message (not the pages shown); null while they are read. */
  counts: Counts | null;
  worldActions: WorldActions;
  /** Sends a text in the open conversation; false when it was refused. */
  send: (text: string) => Promise<boolean>;
  sendError: () => string;
  block: (user: string) => void;
}

export function worldConversationActions(i: WorldPiecesInput): WorldConversationActions {
  const w = i.worldActions;
  return {
    toggleCalls: (allow) => w.toggleCalls(allow),
    offerReveal: () => w.offerReveal(),
    acceptReveal: () => w.acceptReveal(),
    declineReveal: () => w.declineReveal(),
    async end(farewell) {
      const text = farewell.trim();
      if (text && !(await i.send(text))) throw new Error(i.sendError() || undefined);
      await w.end();
    },
    async report(reason) {
      await worldAsks(i.token).reportPerson(i.peer, reason);
      i.block(i.peer);
    },
  };
}

export function worldConversationParts(i: WorldPiecesInput): { menu: ReactNode; banners: ReactNode; postcard: ReactNode; ended?: ReactNode; sub: string } {
  const state = stateOf(i.record);
  // until the store has answered, nothing is said of what the counts open
  const known = i.counts !== null;
  const counts = i.counts ?? NO_COUNTS;
  const actions = worldConversationActions(i);
  const base = { peerName: i.peerName, state, counts, actions };
  return {
    sub: correspondentHeader(i.peer),
    menu: <WorldMenu key={`menu-${i.peer}`} {...base} />,
    postcard: <WorldPostcard key={`postcard-${i.peer}`} peer={i.peer} peerName={i.peerName} token={i.token} />,
    banners: (
      <>
        {hasLoveFlag(i.peer) && (
          <WorldPeerPhoto key={`photo-${i.peer}`} peer={i.peer} peerName={i.peerName} state={state} counts={counts} load={() => worldAsks(i.token).photo(i.peer) as Promise<{ photo?: WorldPhoto | null }>} />
        )}
        {known && <WorldBanners key={`banners-${i.peer}`} {...base} mediaOk={mediaUnlocked(counts)} />}
      </>
    ),
    ...(state.ended ? { ended: <WorldEndedBar peerName={i.peerName} by={state.ended} /> } : {}),
  };
}
