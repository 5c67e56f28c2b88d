// A Node thread that stands for the page's unsealing worker in the benchmarks: the
// worker's own module, given the two names a browser worker has.
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const scope = globalThis;
scope.self = scope;
scope.postMessage = (m) => parentPort.postMessage(m);
// asks that come while the module loads wait for it
const early = [];
parentPort.on('message', (data) => (scope.onmessage ? scope.onmessage({ data }) : early.push(data)));
await import('../../src/chat/engine/unsealWorker.ts');
for (const data of early.splice(0)) scope.onmessage({ data });
parentPort.postMessage('ready');
