// Entry of the group drain: runs while it is imported, since the module runner that loads
// it closes once the import settles.
import { runGroupDrainBench } from './drain';

const count = Number(process.env.CORVANE_GROUP_DRAIN_COUNT ?? 500);
export const figures = await runGroupDrainBench(count, (s) => process.stderr.write(`  [group] ${s}\n`));
