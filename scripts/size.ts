// Size of what the sign-in screen loads: the page, the blocking scripts it names, the entry
// chunk and everything it imports statically, and their style sheets, gzip-compressed; and the
// same for the operator panel's own page, which has a goal of its own.
// Builds the client into a scratch folder, reads the build manifest for the load graph and
// the bundler's module list for what each chunk holds. Fails when the total is above the
// goal, or when a module that must stay lazy (password hashing, ML-KEM, catalogues, the
// main screen) is part of that load.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

export const GOAL_BYTES = 120 * 1024;
/** The operator panel's page: its first load alone. */
export const PANEL_GOAL_BYTES = 100 * 1024;
export const PANEL_PAGE = 'painel/index.html';

export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

/** Modules that the sign-in screen must never load. */
export const FORBIDDEN: ReadonlyArray<{ name: string; test: (id: string) => boolean }> = [
  { name: 'Argon2id (hash-wasm)', test: (id) => /[\\/]node_modules[\\/]hash-wasm[\\/]/.test(id) },
  {
    name: 'ML-KEM (@noble/post-quantum, compiled module)',
    test: (id) => /[\\/]node_modules[\\/]@noble[\\/]post-quantum[\\/]/.test(id) || /[\\/]src[\\/]lib[\\/]kem[\\/]/.test(id),
  },
  { name: 'catalogues', test: (id) => /[\\/]src[\\/]i18n[\\/]catalogues[\\/][^\\/]+$/.test(id) },
  { name: 'Chat', test: (id) => /[\\/]src[\\/]chat[\\/]Chat\.tsx$/.test(id) },
  { name: 'business pages', test: (id) => /[\\/]src[\\/]business[\\/]/.test(id) || /[\\/]src[\\/]chat[\\/]BusinessEditor\.tsx$/.test(id) },
  { name: 'common-password list', test: (id) => /[\\/]commonPasswords\.generated\.ts$/.test(id) },
];

/** The page's entry: the manifest chunk built from index.html. */
export function entryKey(manifest: Manifest): string {
  if (manifest['index.html']?.isEntry) return 'index.html';
  const key = Object.keys(manifest).find((k) => manifest[k].isEntry && /(^|\/)index\.html$/.test(k) && k !== PANEL_PAGE);
  if (key) return key;
  const any = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!any) throw new Error('the build manifest names no entry');
  return any;
}

/** Files the browser fetches before the first screen: the entry, its static imports (deep) and their CSS. */
export function signInFiles(manifest: Manifest, entry = entryKey(manifest)): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the build manifest lacks ${key}`);
    scripts.push(chunk.file);
    for (const css of chunk.css ?? []) styles.add(css);
    for (const next of chunk.imports ?? []) visit(next);
  };
  visit(entry);
  return { scripts, styles: [...styles] };
}

/** The page's classic scripts (no type="module"): fetched and run before anything is drawn. */
export function blockingScripts(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>/gi)) {
    const attrs = m[1];
    if (/\btype\s*=\s*["']?module/i.test(attrs)) continue;
    const src = /\bsrc\s*=\s*["']([^"']+)["']/i.exec(attrs)?.[1];
    if (src && src.startsWith('/') && !src.startsWith('//')) out.push(src.slice(1));
  }
  return out;
}

/** Whether the load fits: the gzip total within the goal and no forbidden module in it. */
export function withinBudget(gzipBytes: number, forbiddenFound: number, goal = GOAL_BYTES): boolean {
  return gzipBytes <= goal && forbiddenFound === 0;
}

/** Forbidden modules found in the given files, from the bundler's list of modules per file. */
export function forbiddenIn(
  files: readonly string[],
  modulesByFile: ReadonlyMap<string, readonly string[]>,
): Array<{ name: string; file: string; module: string }> {
  const found: Array<{ name: string; file: string; module: string }> = [];
  for (const file of files) {
    for (const id of modulesByFile.get(file) ?? []) {
      for (const rule of FORBIDDEN) if (rule.test(id)) found.push({ name: rule.name, file, module: id });
    }
  }
  return found;
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

async function buildClient(outDir: string): Promise<{ manifest: Manifest; modulesByFile: Map<string, string[]> }> {
  const { build } = await import('vite');
  const modulesByFile = new Map<string, string[]>();
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
    plugins: [
      {
        name: 'corvane-size-modules',
        generateBundle(_options, bundle) {
          for (const out of Object.values(bundle)) {
            if (out.type === 'chunk') modulesByFile.set(out.fileName, [...out.moduleIds]);
          }
        },
      },
    ],
  });
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  return { manifest, modulesByFile };
}

/** Measures one page's first load and prints it; whether it fits its goal. */
function measure(outDir: string, title: string, page: string, files: { scripts: string[]; styles: string[] }, modulesByFile: Map<string, string[]>, goal: number): boolean {
  const html = readFileSync(join(outDir, page), 'utf8');
  let raw = 0;
  let gz = 0;
  console.log(title);
  for (const file of [page, ...blockingScripts(html), ...files.scripts, ...files.styles]) {
    const body = readFileSync(join(outDir, file));
    const g = gzipSync(body, { level: 9 }).length;
    raw += body.length;
    gz += g;
    console.log(`  ${file.padEnd(44)} ${kb(body.length).padStart(10)} ${kb(g).padStart(10)} gzip`);
  }
  console.log(`  ${'total'.padEnd(44)} ${kb(raw).padStart(10)} ${kb(gz).padStart(10)} gzip`);
  console.log(gz <= goal ? `Within the goal of ${kb(goal)} gzip.` : `Above the goal of ${kb(goal)} gzip by ${kb(gz - goal)}.`);
  const found = forbiddenIn(files.scripts, modulesByFile);
  for (const rule of FORBIDDEN) {
    const hits = found.filter((f) => f.name === rule.name);
    console.log(
      hits.length === 0
        ? `  not loaded: ${rule.name}`
        : `  LOADED: ${rule.name} (${hits.map((h) => `${h.module} in ${h.file}`).join(', ')})`,
    );
  }
  return withinBudget(gz, found.length, goal);
}

async function main(): Promise<number> {
  const outDir = mkdtempSync(join(tmpdir(), 'corvane-size-'));
  try {
    const { manifest, modulesByFile } = await buildClient(outDir);
    const client = measure(outDir, 'What the sign-in screen loads:', 'index.html', signInFiles(manifest), modulesByFile, GOAL_BYTES);
    if (!manifest[PANEL_PAGE]) throw new Error(`the build has no ${PANEL_PAGE}`);
    const panel = measure(outDir, 'What the operator panel loads:', PANEL_PAGE, signInFiles(manifest, PANEL_PAGE), modulesByFile, PANEL_GOAL_BYTES);
    return client && panel ? 0 : 1;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e);
      process.exit(2);
    },
  );
}
