// Entry of the small page that the browser test and the benchmark load: it puts the
// store and the benchmark on the window.
import * as store from '../../src/lib/store';
import { runStoreBench } from './bench';

(globalThis as Record<string, unknown>).corvaneStore = store;
(globalThis as Record<string, unknown>).runStoreBench = runStoreBench;
document.title = 'store-ready';
