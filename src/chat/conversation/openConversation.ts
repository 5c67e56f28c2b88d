// The open conversation's wiring on the main screen: the open contact's key check, and the
// calls a conversation offers.
import { useEffect, useState } from 'react';
import { checkOpenContact, type ContactCheckState } from '../../lib/kt/watch';
import { retryInviteVerify } from '../../lib/safetyNumbers';
import type { ScreenView } from '../engine/screenState';
import { MAX_GROUP_CALL } from '../groups/groupState';
import { NOTE_TO_SELF } from '../ui/displayNameStore';
import { callsAllowed, stateOf } from '../world/rules';

export type OpenContactCheck = { peer: string; state: ContactCheckState | null } | null;

/**
 * The open contact: its key is checked against the key directory whenever the conversation
 * opens or its number of messages changes, and a key that matches the fingerprint of a link
 * opened earlier is marked verified once it is known.
 */
export function useOpenContactCheck({ activeId, inWorld, shownCount, username, token, session }: {
  activeId: string | null;
  inWorld: boolean;
  shownCount: number;
  username: string;
  token: string;
  /** A new session checks again. */
  session: unknown;
}): OpenContactCheck {
  const oneToOne = !!activeId && activeId !== NOTE_TO_SELF && !activeId.startsWith('group:');
  const direct = oneToOne && !inWorld;
  useEffect(() => {
    if (!direct || !activeId) return;
    return retryInviteVerify(username.toLowerCase(), activeId, (reason) => console.warn('Verificação pela ligação:', reason));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [direct, activeId, shownCount, session]);
  const [contactCheck, setContactCheck] = useState<OpenContactCheck>(null);
  useEffect(() => {
    if (!oneToOne || !activeId) return;
    let live = true;
    void checkOpenContact({ me: username.toLowerCase(), peer: activeId, token }).then((state) => {
      if (live) setContactCheck({ peer: activeId, state });
    });
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [oneToOne, activeId, shownCount, session]);
  return contactCheck;
}

/**
 * The calls a conversation offers: a group's only up to the group call limit and never in the
 * Mundo; a person's once they are no stranger's request, in the Mundo only when both allow.
 */
export function callsOffered(inWorld: boolean, id: string, record: ScreenView['conversations'][number] | null, group: ScreenView['openGroup']): boolean {
  if (id.startsWith('group:')) return !inWorld && !!group && (group.members?.length ?? 0) <= MAX_GROUP_CALL;
  if (id === NOTE_TO_SELF || !record || record.request) return false;
  return !inWorld || callsAllowed(stateOf(record));
}
