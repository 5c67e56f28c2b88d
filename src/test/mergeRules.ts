// The chat's merge rules handed to the store, as the session start does, for a test that
// merges a copy without starting a session. They load only when the test merges, so a
// test's own mocks of them hold.
import { setMergeRules } from '../lib/store/mergeRules';

export function handChatMergeRules(): void {
  setMergeRules(() => import('../chat/engine/mergeRules').then((m) => m.chatMergeRules));
}
