// `npm run bench:groups`: a group of 120 members, each a simulated device on a local relay:
// the time to create it, to send one message to all (the sender key handed out first) and to
// send 100 more, beside the one-to-one figures of the same run. Runs through Vite's module
// runner, since the client's modules use the bundler's build settings. Prints the figures;
// nothing is asserted. CORVANE_GROUP_BENCH_MEMBERS and CORVANE_GROUP_BENCH_MESSAGES change the sizes.
import 'fake-indexeddb/auto';
import '../src/test/locks-shim.ts';
import testConfig from '../vitest.config.ts';
import { runThroughVite } from './viteRunner.ts';

await runThroughVite(new URL('./groups/bench.ts', import.meta.url), testConfig.define);
process.exit(0);
