// Builds the drain page with Vite: one module, the build constants of a page without
// pins or hooks, and the page that loads it.
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPageBundle } from '../store/serve.ts';

const here = fileURLToPath(new URL('.', import.meta.url));

export const PAGE_HTML = '<!doctype html><meta charset="utf-8"><title>backlog</title><link rel="icon" href="data:,"><script type="module" src="/page.js"></script>';

export async function buildBacklogPage(outDir = resolve('.tmp/backlog-page')): Promise<string> {
  await buildPageBundle(join(here, 'page.ts'), outDir);
  await writeFile(join(outDir, 'index.html'), PAGE_HTML);
  return outDir;
}
