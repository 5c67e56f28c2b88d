// The chat's rules for the records of another copy of the account that the store hands back:
// the account settings and the groups.
import type { MergeRules } from '../../lib/store/mergeRules';
import { loadAccountSettings, mergeAccountSettings } from './accountSettings';
import { mergeGroupRecord } from './groups/groupMerge';

export const chatMergeRules: MergeRules = { mergeAccountSettings, loadAccountSettings, mergeGroupRecord };
