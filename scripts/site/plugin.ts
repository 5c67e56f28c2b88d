// Builds the public site into the client's output, after the client's own bundle: the two
// page scripts with the language module, the style sheet, the pictures and the pages.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import type { BuildSettings } from '../settings.ts';
import { sitePages } from './pages.ts';
import { MARKS, sitePictures } from './pictures.ts';
import { siteSettings } from './siteSettings.ts';

/**
 * Creates the parent folders as needed and overwrites a file already at that path.
 */
function write(outDir: string, rel: string, body: string | Buffer): void {
  const file = join(outDir, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, body);
}

/**
 * Ten hex digits of the content's digest, used in file names so that changed content gets a new
 * URL.
 */
const short = (body: string | Buffer) => createHash('sha256').update(body).digest('hex').slice(0, 10);

async function buildScripts(root: string, outDir: string): Promise<{ themeInit: string; languages: string; landing: string }> {
  // configFile is off so that these inner builds don't load a config from root; one that held this
  // plugin would start closeBundle again.
  const common = { configFile: false as const, root, logLevel: 'warn' as const, publicDir: false as const };
  await build({
    ...common,
    build: {
      outDir: join(outDir, 'site'),
      emptyOutDir: false,
      target: 'es2022',
      minify: true,
      copyPublicDir: false,
      lib: { entry: resolve(root, 'src/site/theme-init.ts'), formats: ['iife'], name: 'corvaneThemeInit', fileName: () => 'theme-init.js' },
    },
  });
  // Both builds write to the same folder, so emptyOutDir stays false or this one would delete
  // theme-init.js. The two entries are built together so that code they share can go into a common
  // chunk.
  await build({
    ...common,
    build: {
      outDir: join(outDir, 'site'),
      emptyOutDir: false,
      target: 'es2022',
      minify: true,
      copyPublicDir: false,
      modulePreload: false,
      rollupOptions: {
        input: { languages: resolve(root, 'src/i18n/languages.ts'), landing: resolve(root, 'src/site/landing.ts') },
        preserveEntrySignatures: 'exports-only',
        output: { format: 'es', entryFileNames: '[name]-[hash].js', chunkFileNames: 'shared-[hash].js' },
      },
    },
  });
  // the blocking script keeps a fixed name inside the lib build: give it its digest here
  const init = readFileSync(join(outDir, 'site/theme-init.js'));
  const initName = `theme-init-${short(init)}.js`;
  write(outDir, `site/${initName}`, init);
  rmSync(join(outDir, 'site/theme-init.js'));
  const names = readdirSync(join(outDir, 'site'));
  // Rollup picks the hashes, so the names are looked up by prefix; a missing script stops the
  // build instead of leaving pages with a dead link.
  const find = (prefix: string) => {
    const n = names.find((f) => f.startsWith(`${prefix}-`) && f.endsWith('.js') && f !== initName);
    if (!n) throw new Error(`the site build wrote no ${prefix} script`);
    return `/site/${n}`;
  };
  return { themeInit: `/site/${initName}`, languages: find('languages'), landing: find('landing') };
}

/**
 * The initial outDir and root are placeholders until configResolved puts in the resolved paths,
 * which closeBundle then uses.
 */
export function staticSite(settings: BuildSettings): Plugin {
  let outDir = 'dist';
  let root = process.cwd();
  return {
    name: 'corvane-static-site',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    // Runs once the client's bundle is written. Scripts and styles come first because their hashed
    // names go into the pages.
    async closeBundle() {
      const scripts = await buildScripts(root, outDir);
      // The order of the files is the order of the cascade: at equal specificity, site.css wins
      // over base.css.
      const css = ['src/ui/tokens.css', 'src/ui/base.css', 'src/site/site.css'].map((f) => readFileSync(resolve(root, f), 'utf8')).join('\n');
      const cssName = `site/site-${short(css)}.css`;
      write(outDir, cssName, css);
      for (const [rel, body] of Object.entries(MARKS)) write(outDir, rel, body);
      for (const [rel, draw] of Object.entries(sitePictures())) write(outDir, rel, draw());
      const site = siteSettings(settings);
      // All pages are rendered before the first is written, so a MissingTexts error leaves no page
      // of this run behind, though scripts, styles and pictures are already there.
      const pages = sitePages({ ...site, version: settings.appVersion, assets: { ...scripts, styles: [`/${cssName}`] } });
      for (const [rel, body] of Object.entries(pages)) write(outDir, rel, body);
    },
  };
}
