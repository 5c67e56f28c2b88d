// Set-up file of every browser-test file: `inject('relayUrl')` (and so `relayUrl()`) names
// the relay of the worker the file runs in, one of those the global set-up started.
import { inject } from 'vitest';

const relays = inject('relayUrls');
const poolId = Number(process.env.VITEST_POOL_ID ?? 1);
const own = relays[(poolId - 1) % relays.length];
if (!own) throw new Error(`no relay for test worker ${poolId}`);
// vitest hands each worker the set-up's values as one object, read by `inject`
const state = (globalThis as { __vitest_worker__?: { providedContext?: Record<string, unknown> } }).__vitest_worker__;
if (!state?.providedContext) throw new Error('the test worker has no provided values to give its relay in');
state.providedContext.relayUrl = own;
