// `npm run bench:backup [messages] [conversations]`: a full backup of an account with
// 10,000 messages in 200 conversations by default: time to build and seal it, the frame
// size, and the time to restore it on a fresh device. Runs through Vite's module runner,
// since the client's modules use the bundler's build settings. Prints; asserts nothing.
import 'fake-indexeddb/auto';
import { runThroughVite } from './viteRunner.ts';

await runThroughVite(new URL('./backup/bench.ts', import.meta.url));
