// `npm run bench:sessions [batches of 20 set-ups] [group messages]`: session set-ups and sender-key messages per second, beside
// the raw cost of the library calls they are made of. Runs through Vite's module
// runner, since the client's modules use the bundler's build settings. Prints the
// figures; nothing is asserted.
import 'fake-indexeddb/auto';
import '../src/test/locks-shim.ts';
import { runThroughVite } from './viteRunner.ts';

await runThroughVite(new URL('./sessions/bench.ts', import.meta.url));
