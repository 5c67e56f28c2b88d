// Shared set-up of the unit tests: an IndexedDB and a Web Locks stand-in where the
// environment lacks them.
import 'fake-indexeddb/auto';
import './locks-shim';
