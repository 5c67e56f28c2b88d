// Entry of the Chromium backlog drain: runs while it is imported, since the module runner
// that loads it closes once the import settles.
import { runBacklogInChromium } from './chromium';

const count = Number(process.env.CORVANE_BACKLOG_COUNT ?? 1000);
const pageDir = process.env.CORVANE_BACKLOG_PAGE ?? '.tmp/backlog-page';
export const figures = await runBacklogInChromium(pageDir, count, (s) => process.stderr.write(`  [chromium] ${s}\n`));
