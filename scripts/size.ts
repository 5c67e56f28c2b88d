// Size of what the sign-in screen loads: the page, the blocking scripts it names, the entry
// chunk and everything it imports statically, and their style sheets, gzip-compressed; the
// same for the operator panel's own page, which has a goal of its own; and what the main
// screen adds before it draws the list, beyond what signing in has already fetched.
// Builds the client into a scratch folder, reads the build manifest for the load graph and
// the bundler's module list for what each chunk holds. Fails when a total is above its
// goal, when a module that must stay lazy (password hashing, ML-KEM, catalogues, the
// main screen) is part of the sign-in load, or when any chunk is above the bundler's
// warning size. `--bench` prints the figures beside those before the split and never fails.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

export const GOAL_BYTES = 120 * 1024;
/** The operator panel's page: its first load alone. */
export const PANEL_GOAL_BYTES = 100 * 1024;
export const PANEL_PAGE = 'painel/index.html';
/** The main screen's own load before it draws the list, beyond what signing in has fetched. */
export const MAIN_GOAL_BYTES = 150 * 1024;
export const MAIN_SCREEN = 'src/chat/Chat.tsx';
/** The bundler's chunk-size warning (500 kB, raw). */
export const CHUNK_LIMIT_BYTES = 500 * 1000;
/** What signing in imports on its way (the auth services and the release guard's watch). */
export const SIGN_IN_STEPS: readonly string[] = [
  'src/lib/api.ts',
  'src/lib/crypto/index.ts',
  'src/lib/store/index.ts',
  'src/lib/sessions/devices.ts',
  'src/lib/vault.ts',
  'src/lib/backup/index.ts',
  'src/lib/swGuard.ts',
];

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
  { name: 'business pages', test: (id) => /[\\/]src[\\/]business[\\/]/.test(id) },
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

export interface LoadFiles { scripts: string[]; styles: string[] }

/** The given chunks and their static imports (deep), once each, with their CSS. */
export function staticClosure(manifest: Manifest, roots: readonly string[]): LoadFiles {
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
  for (const root of roots) visit(root);
  return { scripts, styles: [...styles] };
}

/** Files the browser fetches before the first screen: the entry, its static imports (deep) and their CSS. */
export function signInFiles(manifest: Manifest, entry = entryKey(manifest)): LoadFiles {
  return staticClosure(manifest, [entry]);
}

/** The manifest keys of the chunks that hold the given modules (ids ending in these paths). */
export function chunksHolding(
  manifest: Manifest,
  modulesByFile: ReadonlyMap<string, readonly string[]>,
  modules: readonly string[],
): string[] {
  const keys: string[] = [];
  for (const wanted of modules) {
    const suffix = `/${wanted}`;
    const file = [...modulesByFile].find(([, ids]) => ids.some((id) => id.replaceAll('\\', '/').endsWith(suffix)))?.[0];
    if (!file) throw new Error(`no chunk holds ${wanted}`);
    const key = Object.keys(manifest).find((k) => manifest[k].file === file);
    if (!key) throw new Error(`the build manifest lacks ${file}`);
    if (!keys.includes(key)) keys.push(key);
  }
  return keys;
}

/**
 * What the main screen adds before it draws: its chunk and static imports with their CSS,
 * less what the sign-in screen and its steps have already fetched.
 */
export function mainScreenFiles(manifest: Manifest, signedIn: readonly string[], screen: string): LoadFiles {
  if (!manifest[screen]) throw new Error(`the build manifest lacks ${screen}`);
  const had = staticClosure(manifest, signedIn);
  const has = new Set([...had.scripts, ...had.styles]);
  const own = staticClosure(manifest, [screen]);
  return { scripts: own.scripts.filter((f) => !has.has(f)), styles: own.styles.filter((f) => !has.has(f)) };
}

/** Built scripts above the size limit, largest first. */
export function oversizedChunks(sizes: ReadonlyMap<string, number>, limit = CHUNK_LIMIT_BYTES): Array<{ file: string; bytes: number }> {
  return [...sizes]
    .filter(([file, bytes]) => file.endsWith('.js') && bytes > limit)
    .map(([file, bytes]) => ({ file, bytes }))
    .sort((a, b) => b.bytes - a.bytes);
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

export interface Measured {
  signIn: { gz: number; forbidden: number };
  panel: { gz: number; forbidden: number };
  mainGz: number;
  oversized: ReadonlyArray<{ file: string; bytes: number }>;
}

/** What fails the check, one line each; empty when everything fits. */
export function faults(m: Measured): string[] {
  const out: string[] = [];
  if (!withinBudget(m.signIn.gz, m.signIn.forbidden)) out.push('the sign-in load');
  if (!withinBudget(m.panel.gz, m.panel.forbidden, PANEL_GOAL_BYTES)) out.push('the operator panel’s load');
  if (m.mainGz > MAIN_GOAL_BYTES) out.push('the main screen’s load');
  for (const o of m.oversized) out.push(`the chunk ${o.file}`);
  return out;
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

/** Every file the build wrote, relative to its folder. */
function builtFiles(dir: string, sub = ''): string[] {
  return readdirSync(join(dir, sub), { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? builtFiles(dir, join(sub, e.name)) : [join(sub, e.name)],
  );
}

/** Gzip size of the given files, listed one a line under the title. */
function total(outDir: string, title: string, files: readonly string[]): { raw: number; gz: number } {
  let raw = 0;
  let gz = 0;
  console.log(title);
  for (const file of files) {
    const body = readFileSync(join(outDir, file));
    const g = gzipSync(body, { level: 9 }).length;
    raw += body.length;
    gz += g;
    console.log(`  ${file.padEnd(44)} ${kb(body.length).padStart(10)} ${kb(g).padStart(10)} gzip`);
  }
  console.log(`  ${'total'.padEnd(44)} ${kb(raw).padStart(10)} ${kb(gz).padStart(10)} gzip (${gz} bytes)`);
  return { raw, gz };
}

function verdict(gz: number, goal: number): string {
  return gz <= goal ? `Within the goal of ${kb(goal)} gzip.` : `Above the goal of ${kb(goal)} gzip by ${kb(gz - goal)}.`;
}

/** Measures one page's first load and prints it; its gzip total and the forbidden modules in it. */
function measure(outDir: string, title: string, page: string, files: LoadFiles, modulesByFile: Map<string, string[]>, goal: number): { gz: number; forbidden: number } {
  const html = readFileSync(join(outDir, page), 'utf8');
  const { gz } = total(outDir, title, [page, ...blockingScripts(html), ...files.scripts, ...files.styles]);
  console.log(verdict(gz, goal));
  const found = forbiddenIn(files.scripts, modulesByFile);
  for (const rule of FORBIDDEN) {
    const hits = found.filter((f) => f.name === rule.name);
    console.log(
      hits.length === 0
        ? `  not loaded: ${rule.name}`
        : `  LOADED: ${rule.name} (${hits.map((h) => `${h.module} in ${h.file}`).join(', ')})`,
    );
  }
  return { gz, forbidden: found.length };
}

export interface SizeFigures {
  signInGz: number;
  mainGz: number;
  /** The same, counted against the sign-in screen's first load alone (for reference). */
  mainAloneGz: number;
  largestChunk: { file: string; bytes: number };
  oversized: number;
}

// Measured on this machine at the commit before the main screen was split (3f64227).
export const BEFORE: SizeFigures = {
  signInGz: 113_185,
  mainGz: 237_523,
  mainAloneGz: 307_358,
  largestChunk: { file: 'assets/Chat-*.js', bytes: 703_200 },
  oversized: 1,
};

function printBench(now: SizeFigures): void {
  const rows: Array<[string, string, string, string]> = [
    ['sign-in screen’s load, gzip', kb(BEFORE.signInGz), kb(now.signInGz), `≤ ${kb(GOAL_BYTES)}`],
    ['main screen’s load beyond signing in, gzip', kb(BEFORE.mainGz), kb(now.mainGz), `≤ ${kb(MAIN_GOAL_BYTES)}`],
    ['  the same beyond the sign-in screen alone', kb(BEFORE.mainAloneGz), kb(now.mainAloneGz), '—'],
    ['largest chunk, raw', `${(BEFORE.largestChunk.bytes / 1000).toFixed(1)} kB`, `${(now.largestChunk.bytes / 1000).toFixed(1)} kB`, `≤ ${CHUNK_LIMIT_BYTES / 1000} kB`],
    ['chunks above the build’s warning', String(BEFORE.oversized), String(now.oversized), '0'],
  ];
  const w = Math.max(...rows.map((r) => r[0].length));
  console.log(`\n${'size'.padEnd(w)}  ${'before'.padStart(10)}  ${'now'.padStart(10)}  ${'goal'.padStart(10)}`);
  for (const [name, before, after, goal] of rows) console.log(`${name.padEnd(w)}  ${before.padStart(10)}  ${after.padStart(10)}  ${goal.padStart(10)}`);
}

async function main(bench: boolean): Promise<number> {
  const outDir = mkdtempSync(join(tmpdir(), 'corvane-size-'));
  try {
    const { manifest, modulesByFile } = await buildClient(outDir);
    const client = measure(outDir, 'What the sign-in screen loads:', 'index.html', signInFiles(manifest), modulesByFile, GOAL_BYTES);
    if (!manifest[PANEL_PAGE]) throw new Error(`the build has no ${PANEL_PAGE}`);
    const panel = measure(outDir, 'What the operator panel loads:', PANEL_PAGE, signInFiles(manifest, PANEL_PAGE), modulesByFile, PANEL_GOAL_BYTES);

    const signedIn = [entryKey(manifest), ...chunksHolding(manifest, modulesByFile, SIGN_IN_STEPS)];
    // the bundler may name the main screen's chunk after it or fold it into one it shares
    const [screenKey] = chunksHolding(manifest, modulesByFile, [MAIN_SCREEN]);
    const mainFiles = mainScreenFiles(manifest, signedIn, screenKey);
    const main = total(outDir, 'What the main screen adds before it draws, beyond what signing in fetched:', [...mainFiles.scripts, ...mainFiles.styles]);
    console.log(verdict(main.gz, MAIN_GOAL_BYTES));

    const sizes = new Map(builtFiles(outDir).map((file) => [file, statSync(join(outDir, file)).size]));
    const oversized = oversizedChunks(sizes);
    const largest = oversizedChunks(sizes, 0)[0];
    console.log(`Largest chunk: ${largest.file} ${(largest.bytes / 1000).toFixed(1)} kB raw.`);
    for (const o of oversized) console.log(`  ABOVE ${CHUNK_LIMIT_BYTES / 1000} kB: ${o.file} ${(o.bytes / 1000).toFixed(1)} kB`);
    if (bench) {
      const alone = mainScreenFiles(manifest, [entryKey(manifest)], screenKey);
      const mainAloneGz = [...alone.scripts, ...alone.styles].reduce((n, f) => n + gzipSync(readFileSync(join(outDir, f)), { level: 9 }).length, 0);
      printBench({ signInGz: client.gz, mainGz: main.gz, mainAloneGz, largestChunk: largest, oversized: oversized.length });
      return 0;
    }
    const failed = faults({ signIn: client, panel, mainGz: main.gz, oversized });
    if (failed.length > 0) console.log(`Failed: ${failed.join('; ')}.`);
    return failed.length === 0 ? 0 : 1;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.includes('--bench')).then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e);
      process.exit(2);
    },
  );
}
