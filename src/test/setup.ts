// Shared set-up of the unit tests: an IndexedDB and a Web Locks stand-in where the
// environment lacks them. The store's merge rules are not handed over here: the session
// start does that, and a test that merges hands them over itself (src/test/mergeRules.ts).
import 'fake-indexeddb/auto';
import './locks-shim';

// A screen test waits for what it checks; on a loaded machine that takes longer than the
// testing library's one second. Only screen tests (with a document) load the library.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 5_000 });
}
