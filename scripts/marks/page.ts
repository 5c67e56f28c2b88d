// Entry of the page the benchmark of the few-row operations loads.
import { runMarksBench } from './bench';

(globalThis as Record<string, unknown>).runMarksBench = runMarksBench;
document.title = 'marks-ready';
