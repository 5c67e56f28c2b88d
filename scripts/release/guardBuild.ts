// Builds the release guard into the site root as one classic script ("sw.js"), right
// after the client's own bundle, with the same build settings.
import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import type { BuildSettings } from '../settings.ts';

export function guardWorker(settings: BuildSettings): Plugin {
  let outDir = 'dist';
  let root = process.cwd();
  return {
    name: 'corvane-guard-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await build({
        configFile: false,
        root,
        logLevel: 'warn',
        publicDir: false,
        define: { __CORVANE_SETTINGS__: JSON.stringify(settings) },
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2022',
          sourcemap: false,
          minify: true,
          copyPublicDir: false,
          lib: {
            entry: resolve(root, 'worker/sw.ts'),
            formats: ['iife'],
            name: 'corvaneGuard',
            fileName: () => 'sw.js',
          },
        },
      });
    },
  };
}
