// Entry of the page the first-search benchmark loads.
import { runSearchBench } from './bench';

(globalThis as Record<string, unknown>).runSearchBench = runSearchBench;
document.title = 'search-ready';
