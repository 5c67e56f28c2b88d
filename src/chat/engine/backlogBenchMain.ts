// Entry of the Node backlog drain: runs while it is imported, since the module runner
// that loads it closes once the import settles.
import { runBacklogBench } from './backlogBench';

const count = Number(process.env.CORVANE_BACKLOG_COUNT ?? 1000);
export const figures = await runBacklogBench(count, (s) => process.stderr.write(`  [node] ${s}\n`));
