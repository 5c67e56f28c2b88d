// The Mundo account's wiring on the main screen: its correspondents' names and countries for
// the list and headers, their first messages taken as no stranger's requests, and its own
// navigation, which starts on discovery.
import { useEffect, useState } from 'react';
import type { SignedInSession } from '../../app/session';
import type { MainScreenState, ScreenView } from '../engine/screenState';
import type { WorldView } from './mail/screens/WorldNav';
import { hasLoveFlag, NOTE_TO_SELF } from '../engine/displayNameStore';
import type { WorldActions } from './actions';
import { correspondentRequests, reloadCorrespondents, reloadForNewPartners } from './correspondents';
import { usePhotoKeyStep, useStoredCounts } from './openCorrespondence';
import { stateOf } from '../engine/world/rules';

const NO_CONVERSATIONS: ScreenView['conversations'] = [];
const NO_MESSAGES: ScreenView['messages'] = [];

export function useMundoWiring({ inWorld, session, view, screen, worldActions }: { inWorld: boolean; session: SignedInSession; view: ScreenView | null; screen: MainScreenState | null; worldActions: WorldActions | null }) {
  const [worldView, setWorldView] = useState<WorldView>('discover');

  useEffect(() => {
    if (inWorld) void reloadCorrespondents(session.token);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session]);

  const partnerIds = inWorld ? (view?.conversations ?? []).map((c) => c.id).join(' ') : '';
  useEffect(() => {
    if (partnerIds) reloadForNewPartners(session.token, partnerIds.split(' '));
  }, [partnerIds, session.token]);

  // this runs again when the list changes and when the relay's correspondents arrive (their names redraw the screen)
  const fromCorrespondents = inWorld ? correspondentRequests(view?.conversations ?? NO_CONVERSATIONS).join(' ') : '';
  useEffect(() => {
    if (!screen || !fromCorrespondents) return;
    for (const id of fromCorrespondents.split(' ')) void screen.updateConversationFields(id, { request: false });
  }, [fromCorrespondents, screen]);

  const worldUnread = inWorld ? Object.values(view?.unread ?? {}).reduce((n, v) => n + (v > 0 ? v : 0), 0) : 0;

  // the open correspondence: its counts from the store, and the photo key once both wrote enough
  const openId = view?.openId ?? null;
  const peer = inWorld && openId && openId !== NOTE_TO_SELF && !openId.startsWith('group:') ? openId : null;
  const worldCounts = useStoredCounts(peer, view?.messages ?? NO_MESSAGES, session.username);
  const record = peer ? (view?.conversations.find((c) => c.id === peer) ?? null) : null;
  usePhotoKeyStep({
    inWorld,
    peer,
    state: record ? stateOf(record) : null,
    counts: worldCounts,
    shownCount: view?.messages.length ?? 0,
    love: !!peer && hasLoveFlag(peer),
    me: session.username,
    send: worldActions ? worldActions.sendAndStore : null,
  });
  return { worldView, setWorldView, worldUnread, worldCounts };
}
