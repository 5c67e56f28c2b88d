// Entry of the Node backlog drain: runs while it is imported, since the module runner
// that loads it closes once the import settles.
import { runBacklogBench } from './backlogBench';
import { withUnsealThreads } from '../../../scripts/unseal/thread';

const count = Number(process.env.CORVANE_BACKLOG_COUNT ?? 1000);
// the seals open off the main thread, as the page's worker opens them
export const figures = await withUnsealThreads(() => runBacklogBench(count, (s) => process.stderr.write(`  [node] ${s}\n`)));
