// The signed-in window's first lists: the conversations, the groups and the own profile, read
// from the store alone. Sign-in begins them while the login is on the wire, when the page has
// nothing else to do; the window takes them if nothing they read was written since.
import { dropAhead, readAhead, takeAhead } from '../../lib/store/ahead';
import { selectedKey } from '../../lib/store/core';
import { loadAllGroups, loadConversations } from '../../lib/store/messages';
import type { LocalGroupRecord } from '../../lib/store/types';
import { loadOwnProfile, type OwnProfileState } from './profiles';
import type { ListedConversation } from './screenState';

export interface StartLists {
  conversations: ListedConversation[];
  groups: LocalGroupRecord[];
  own: OwnProfileState | null;
}

const NAME = 'startLists';
// every store the three reads open (the own profile's record is kept beside the moments)
const STORES = ['conversations', 'groups', 'identityKey', 'moments'] as const;

// the previews under the selected store's key: the window sets the text key only once it opens
async function readStartLists(): Promise<StartLists> {
  const key = selectedKey();
  if (!key) throw new Error('no store selected');
  const [conversations, groups, own] = await Promise.all([loadConversations(key) as unknown as Promise<ListedConversation[]>, loadAllGroups(), loadOwnProfile()]);
  return { conversations, groups, own };
}

export const readStartListsAhead = (): void => readAhead(NAME, STORES, readStartLists);
export const takeStartLists = (): Promise<StartLists | null> => takeAhead<StartLists>(NAME);
export const dropStartLists = (): void => dropAhead(NAME);
