// Builds the drain page with Vite: one module, the build constants of a page without
// pins or hooks.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { pageDefines } from '../store/serve.ts';

const here = fileURLToPath(new URL('.', import.meta.url));

export async function buildBacklogPage(outDir = resolve('.tmp/backlog-page')): Promise<string> {
  await build({
    configFile: false,
    logLevel: 'error',
    define: pageDefines(),
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      lib: { entry: join(here, 'page.ts'), formats: ['es'], fileName: () => 'page.js' },
    },
  });
  return outDir;
}
