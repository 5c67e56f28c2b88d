// `npm run bench`: runs the crypto benchmark through Vite's module runner, since the
// client's modules use the bundler's transforms and build-time constants (the same
// ones the unit tests are given).
import testConfig from '../vitest.config.ts';
import { runThroughVite } from './viteRunner.ts';

await runThroughVite(new URL('./benchRun.ts', import.meta.url), testConfig.define);
