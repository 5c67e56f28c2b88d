// Entry of the group drain: runs while it is imported, since the module runner that loads
// it closes once the import settles.
import { runGroupDrainBench } from './drain';
import { withUnsealThreads } from '../unseal/thread';

const count = Number(process.env.CORVANE_GROUP_DRAIN_COUNT ?? 500);
// the seals open off the main thread, as the page's worker opens them
export const figures = await withUnsealThreads(() => runGroupDrainBench(count, (s) => process.stderr.write(`  [group] ${s}\n`)));
