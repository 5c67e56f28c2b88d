// Shared set-up of the unit tests: an IndexedDB and a Web Locks stand-in where the
// environment lacks them, and the chat's merge rules handed to the store as the chat does
// at start (loaded only when a test merges, so a test's own mocks of them hold).
import 'fake-indexeddb/auto';
import './locks-shim';
import { setMergeRules } from '../lib/store/mergeRules';

setMergeRules(() => import('../chat/engine/mergeRules').then((m) => m.chatMergeRules));
