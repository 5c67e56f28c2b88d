// Entry of the Node backlog drain: runs while it is imported, since the module runner
// that loads it closes once the import settles.
import { runBacklogBench } from './backlogBench';

const count = Number(process.env.CORVANE_BACKLOG_COUNT ?? 1000);
const f = await runBacklogBench(count, (s) => process.stderr.write(`  [node] ${s}\n`));
console.log(`\nNode, fake-indexeddb: ${f.count} envelopes (${f.sealed} sealed) drained in ${f.drainMs.toFixed(0)} ms`);
console.log(`  ${f.perSecond.toFixed(1)} messages per second (decrypted, stored and confirmed)`);
