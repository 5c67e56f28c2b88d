// Shared set-up of the unit tests: an IndexedDB and a Web Locks stand-in where the
// environment lacks them. The store's merge rules are not handed over here: the session
// start does that, and a test that merges hands them over itself (src/test/mergeRules.ts).
import 'fake-indexeddb/auto';
import './locks-shim';
