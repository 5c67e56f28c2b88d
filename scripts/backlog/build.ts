// Builds the drain page with Vite: one module, the build constants of a page without
// pins or hooks.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPageBundle } from '../store/serve.ts';

const here = fileURLToPath(new URL('.', import.meta.url));

export function buildBacklogPage(outDir = resolve('.tmp/backlog-page')): Promise<string> {
  return buildPageBundle(join(here, 'page.ts'), outDir);
}
