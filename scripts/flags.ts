// The Mundo's flag pictures: one SVG per country of the Mundo, taken from the flag-icons
// package at build time (nothing of it is committed here) and shipped under flags/, with
// the package's licence beside them. The dev server answers the same addresses.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { WORLD_COUNTRIES } from '../src/protocol/world/countries.ts';

/** The package folder, resolved the way Node resolves it from this checkout. */
export function flagPackageDir(): string {
  const require = createRequire(import.meta.url);
  return dirname(require.resolve('flag-icons/package.json'));
}

/** Where a country's picture sits in the package (4:3, the proportion of a stamp). */
export function flagSource(code: string, dir = flagPackageDir()): string {
  return join(dir, 'flags', '4x3', `${code.toLowerCase()}.svg`);
}

/** The files the build ships: "flags/<code>.svg" for every Mundo country, and the licence. */
export function flagFiles(countries: readonly string[] = WORLD_COUNTRIES, dir = flagPackageDir()): Map<string, string> {
  const out = new Map<string, string>();
  const missing: string[] = [];
  for (const code of countries) {
    const src = flagSource(code, dir);
    if (!existsSync(src)) missing.push(code);
    out.set(`flags/${code.toLowerCase()}.svg`, src);
  }
  // a country without its picture would show an empty stamp: stop the build instead
  if (missing.length) throw new Error(`flag-icons has no flag for ${missing.join(', ')}`);
  out.set('flags/LICENSE.txt', join(dir, 'LICENSE'));
  return out;
}

export function worldFlags(): Plugin {
  let files: Map<string, string> | null = null;
  const load = () => (files ??= flagFiles());
  return {
    name: 'corvane-world-flags',
    buildStart() {
      load();
    },
    generateBundle() {
      for (const [fileName, src] of load()) this.emitFile({ type: 'asset', fileName, source: readFileSync(src) });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        // only the listed names are answered, so no request path reaches the disk
        const src = load().get(path.slice(1));
        if (!path.startsWith('/flags/') || !src) return next();
        res.setHeader('Content-Type', path.endsWith('.svg') ? 'image/svg+xml' : 'text/plain; charset=utf-8');
        res.end(readFileSync(src));
      });
    },
  };
}
