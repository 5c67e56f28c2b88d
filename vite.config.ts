import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readBuildSettings } from './scripts/settings.ts';
import { guardWorker } from './scripts/release/guardBuild.ts';
import { worldFlags } from './scripts/flags.ts';
import { staticSite } from './scripts/site/plugin.ts';

export default defineConfig(({ command }) => {
  const settings = readBuildSettings();
  return {
    plugins: [react(), worldFlags(), guardWorker(settings), staticSite(settings)],
    define: {
      __CORVANE_SETTINGS__: JSON.stringify(settings),
      // its own constant, so a release build drops the test hooks entirely
      __CORVANE_TEST_HOOKS__: JSON.stringify(settings.testHooks),
    },
    build: {
      outDir: process.env.CORVANE_OUT_DIR ?? 'dist',
      emptyOutDir: true,
      sourcemap: false,
      target: 'es2022',
      assetsInlineLimit: 0,
      manifest: true,
      // the operator panel is a page of its own; the component gallery a page of the test build only
      rollupOptions: {
        input: {
          main: resolve(import.meta.dirname, 'index.html'),
          painel: resolve(import.meta.dirname, 'painel/index.html'),
          ...(settings.testHooks ? { gallery: resolve(import.meta.dirname, 'gallery.html') } : {}),
        },
      },
    },
    server: command === 'serve' ? { port: 5173 } : undefined,
  };
});
