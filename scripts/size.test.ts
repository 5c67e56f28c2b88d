/*
 * Checks the arithmetic of the size budget on small invented manifests, without running a build.
 * Static imports are followed from a page's entry to get its load, while dynamic imports stay
 * outside it. That load is then searched for modules that must not be there, and the main screen
 * is counted as what it adds to chunks already fetched. The last cases turn finished measurements
 * into the names of what failed. Limits come from the constants of size.ts, so changing a goal
 * does not call for new numbers here.
 */
import { describe, expect, it } from 'vitest';
import {
  blockingScripts,
  CHUNK_LIMIT_BYTES,
  chunksHolding,
  entryKey,
  faults,
  forbiddenIn,
  GOAL_BYTES,
  MAIN_GOAL_BYTES,
  mainScreenFiles,
  oversizedChunks,
  PANEL_GOAL_BYTES,
  signInFiles,
  withinBudget,
  type Manifest,
  type Measured,
} from './size.ts';

/**
 * The imports run in circles on purpose: vendor and shared import each other, and vendor imports
 * the page back. A walk that did not remember where it had been would never end. The argon chunk
 * is reached through the lazy chat alone, and worker.ts is an entry that is not a page.
 */
const MANIFEST: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    imports: ['_vendor.js'],
    dynamicImports: ['src/chat/Chat.tsx', 'src/i18n/catalogues/en.ts'],
    css: ['assets/index.css'],
  },
  '_vendor.js': { file: 'assets/vendor.js', imports: ['_shared.js', 'index.html'], css: ['assets/vendor.css'] },
  '_shared.js': { file: 'assets/shared.js', imports: ['_vendor.js'] },
  'src/chat/Chat.tsx': { file: 'assets/Chat.js', isDynamicEntry: true, imports: ['_vendor.js', '_argon.js'] },
  '_argon.js': { file: 'assets/argon.js' },
  'src/i18n/catalogues/en.ts': { file: 'assets/en.js', isDynamicEntry: true },
  'worker.ts': { file: 'sw.js', isEntry: true },
};

describe('what the sign-in screen loads', () => {
  it('takes the page entry and its static imports, deep and once each, with their styles', () => {
    expect(entryKey(MANIFEST)).toBe('index.html');
    // From index to vendor to shared, where the way back to vendor is ignored. Chat, its argon
    // chunk and the English catalogue are missing because they hang on dynamic imports.
    expect(signInFiles(MANIFEST)).toEqual({
      scripts: ['assets/index.js', 'assets/vendor.js', 'assets/shared.js'],
      styles: ['assets/index.css', 'assets/vendor.css'],
    });
  });

  it('tells the client’s page from the panel’s, listed first or not, and follows the panel’s own load', () => {
    // The panel is put first, so taking the first entry of the manifest would give the wrong page.
    const both: Manifest = {
      'painel/index.html': { file: 'assets/painel.js', isEntry: true, imports: ['_vendor.js'], css: ['assets/painel.css'] },
      ...MANIFEST,
    };
    expect(entryKey(both)).toBe('index.html');
    // With index.html taken out, the client's page sits last under another key, beside the panel
    // and the worker, which are entries too. It must still be the one found.
    const { 'index.html': _client, ...panelOnly } = both;
    expect(entryKey({ ...panelOnly, 'app/index.html': { file: 'assets/app.js', isEntry: true } })).toBe('app/index.html');
    // The client's own script and style belong to the panel's load here, because the vendor chunk
    // imports index.html.
    expect(signInFiles(both, 'painel/index.html')).toEqual({
      scripts: ['assets/painel.js', 'assets/vendor.js', 'assets/shared.js', 'assets/index.js'],
      styles: ['assets/painel.css', 'assets/vendor.css', 'assets/index.css'],
    });
  });

  it('refuses a manifest whose graph names a missing chunk, or that has no entry', () => {
    // The error has to name the absent chunk. Skipping it quietly would make the load look smaller
    // than it is.
    expect(() => signInFiles({ 'index.html': { file: 'a.js', isEntry: true, imports: ['_gone.js'] } })).toThrow(/_gone/);
    expect(() => entryKey({ 'x.ts': { file: 'x.js' } })).toThrow();
  });
});

describe('modules that must stay out of the sign-in load', () => {
  it.each([
    ['/w/node_modules/hash-wasm/dist/argon2.umd.min.js', 'Argon2id (hash-wasm)'],
    ['/w/node_modules/@noble/post-quantum/ml-kem.js', 'ML-KEM (@noble/post-quantum, compiled module)'],
    ['/w/src/lib/kem/wasm/kem.js', 'ML-KEM (@noble/post-quantum, compiled module)'],
    ['/w/src/i18n/catalogues/pt-BR.ts', 'catalogues'],
    ['/w/src/chat/Chat.tsx', 'Chat'],
    ['/w/src/chat/ChatView.tsx', null],
    ['/w/src/business/businessTables.ts', 'business pages'],
    ['/w/src/business/BusinessLanding.tsx', 'business pages'],
    ['/w/src/business/editor/BusinessEditor.tsx', 'business pages'],
    ['/w/src/app/routing.ts', null],
    ['/w/src/i18n/index.ts', null],
    ['/w/src/i18n/catalogues.test.ts', null],
    ['/w/node_modules/@noble/hashes/sha2.js', null],
    ['/w/src/lib/crypto/kem.ts', null],
  ])('%s is %s', (id, name) => {
    const found = forbiddenIn(['assets/index.js'], new Map([['assets/index.js', [id]]]));
    // Compares the whole list of names, so a module caught by two patterns fails as well.
    expect(found.map((f) => f.name)).toEqual(name ? [name] : []);
  });

  it('looks only at the files of the load', () => {
    const modules = new Map([
      ['assets/index.js', ['/w/src/main.tsx']],
      ['assets/Chat.js', ['/w/src/chat/Chat.tsx']],
    ]);
    // The chat module is in the map but its file is not in the load, so it does not count until
    // the next call adds that file.
    expect(forbiddenIn(['assets/index.js'], modules)).toEqual([]);
    expect(forbiddenIn(['assets/index.js', 'assets/Chat.js'], modules)).toEqual([
      { name: 'Chat', file: 'assets/Chat.js', module: '/w/src/chat/Chat.tsx' },
    ]);
  });
});

describe('the budget', () => {
  // The goal itself still fits and one byte more does not. A single forbidden module fails the
  // load however small it is, as the row with 1000 bytes shows.
  it.each([
    [GOAL_BYTES, 0, true],
    [GOAL_BYTES + 1, 0, false],
    [1000, 1, false],
    [GOAL_BYTES + 1, 2, false],
  ])('%s bytes with %s forbidden modules fits: %s', (bytes, forbidden, fits) => {
    expect(withinBudget(bytes, forbidden)).toBe(fits);
  });

  it('counts the page\'s classic scripts, not its modules or other hosts', () => {
    // Of five scripts two remain: the module, the one on another host and the inline one drop out,
    // while defer makes no difference. The leading slash is removed, which gives names in the form
    // the manifest uses.
    const html = `<head><script src="/theme.js"></script><script type="module" crossorigin src="/assets/main.js"></script>
      <script src='//cdn.example/x.js'></script><script>inline()</script><script defer src="/late.js"></script></head>`;
    expect(blockingScripts(html)).toEqual(['theme.js', 'late.js']);
  });
});

// the main screen shares the vendor chunk with the sign-in screen, the crypto chunk with the
// sign-in's own steps, and has a list chunk and styles of its own; its screens are lazy
const SIGNED_IN: Manifest = {
  'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_vendor.js'], dynamicImports: ['_crypto.js', '_Chat.js'], css: ['assets/index.css'] },
  '_vendor.js': { file: 'assets/vendor.js', css: ['assets/vendor.css'] },
  '_crypto.js': { file: 'assets/crypto.js', imports: ['_vendor.js'] },
  '_Chat.js': { file: 'assets/Chat.js', imports: ['_vendor.js', '_crypto.js', '_list.js', 'index.html'], dynamicImports: ['src/chat/settings/SettingsPanel.tsx'], css: ['assets/Chat.css'] },
  '_list.js': { file: 'assets/list.js', imports: ['_crypto.js'], css: ['assets/list.css', 'assets/vendor.css'] },
  'src/chat/settings/SettingsPanel.tsx': { file: 'assets/SettingsPanel.js', isDynamicEntry: true, imports: ['_Chat.js'], css: ['assets/SettingsPanel.css'] },
};
/**
 * Keyed by output file, whereas chunksHolding answers with manifest keys. The vendor and list
 * chunks have no modules noted, and the search has to cope with that.
 */
const SIGNED_IN_MODULES = new Map([
  ['assets/index.js', ['/w/src/main.tsx', '/w/src/lib/api.ts']],
  ['assets/crypto.js', ['/w/src/lib/crypto/index.ts', '/w/node_modules/@noble/curves/ed25519.js']],
  ['assets/Chat.js', ['/w/src/chat/Chat.tsx', '/w/src/chat/main/AppTabs.tsx']],
  ['assets/SettingsPanel.js', ['/w/src/chat/settings/SettingsPanel.tsx']],
]);

describe('what the main screen adds beyond signing in', () => {
  it('finds the chunks by the modules they hold, named after them or folded into a shared one', () => {
    expect(chunksHolding(SIGNED_IN, SIGNED_IN_MODULES, ['src/lib/api.ts', 'src/lib/crypto/index.ts', 'src/chat/Chat.tsx'])).toEqual(['index.html', '_crypto.js', '_Chat.js']);
    // Both paths lie in the same chunk, which is named once.
    expect(chunksHolding(SIGNED_IN, SIGNED_IN_MODULES, ['src/main.tsx', 'src/lib/api.ts'])).toEqual(['index.html']);
    // A path that no chunk holds must throw; otherwise a module that was moved would drop out of
    // the count unnoticed.
    expect(() => chunksHolding(SIGNED_IN, SIGNED_IN_MODULES, ['src/lib/vault.ts'])).toThrow(/vault/);
    // a path must match whole names: "api.ts" is not "lib/api.ts"
    expect(() => chunksHolding(SIGNED_IN, new Map([['assets/index.js', ['/w/src/lib/xapi.ts']]]), ['src/lib/api.ts'])).toThrow();
  });

  it('takes its chunk and static imports with their styles, less what signing in fetched, and none of its lazy screens', () => {
    // Chat imports vendor, crypto, list and the page, and all but list were fetched while signing
    // in. The list chunk also names vendor.css, which is left out because it came with vendor. The
    // settings panel is a dynamic import and stays out.
    expect(mainScreenFiles(SIGNED_IN, ['index.html', '_crypto.js'], '_Chat.js')).toEqual({
      scripts: ['assets/Chat.js', 'assets/list.js'],
      styles: ['assets/Chat.css', 'assets/list.css'],
    });
    // counted against the sign-in screen alone, the sign-in's steps are the main screen's too
    expect(mainScreenFiles(SIGNED_IN, ['index.html'], '_Chat.js').scripts).toEqual(['assets/Chat.js', 'assets/crypto.js', 'assets/list.js']);
    // The chat chunk's key here is _Chat.js, so the source path is unknown to this manifest and is
    // refused by name.
    expect(() => mainScreenFiles(SIGNED_IN, ['index.html'], 'src/chat/Chat.tsx')).toThrow(/Chat/);
  });
});

describe('the chunk size', () => {
  it('flags every script above the bundler\'s warning, largest first, and no style sheet or page', () => {
    // Chat comes before the larger file, so the expected order proves the sorting. The file
    // exactly at the limit is not flagged, and the style sheet and page are passed over at three
    // times the limit.
    const sizes = new Map([
      ['assets/Chat.js', CHUNK_LIMIT_BYTES + 1],
      ['assets/exact.js', CHUNK_LIMIT_BYTES],
      ['assets/huge.js', 2 * CHUNK_LIMIT_BYTES],
      ['assets/Chat.css', 3 * CHUNK_LIMIT_BYTES],
      ['index.html', 3 * CHUNK_LIMIT_BYTES],
    ]);
    expect(oversizedChunks(sizes)).toEqual([
      { file: 'assets/huge.js', bytes: 2 * CHUNK_LIMIT_BYTES },
      { file: 'assets/Chat.js', bytes: CHUNK_LIMIT_BYTES + 1 },
    ]);
    expect(oversizedChunks(new Map([['assets/a.js', 10]]))).toEqual([]);
  });
});

describe('what fails the check', () => {
  // All measures sit exactly at their goals, the highest values that pass, so whatever a row
  // reports comes from its own change.
  const fits: Measured = { signIn: { gz: GOAL_BYTES, forbidden: 0 }, panel: { gz: PANEL_GOAL_BYTES, forbidden: 0 }, mainGz: MAIN_GOAL_BYTES, oversized: [] };
  // Changes replace top-level fields whole, which is why a row touching signIn or panel gives both
  // gz and forbidden. The expected names are in order: the main screen before the chunks, and the
  // chunks as they were passed in.
  it.each<[string, Partial<Measured>, string[]]>([
    ['everything at its goal', {}, []],
    ['the main screen one byte above', { mainGz: MAIN_GOAL_BYTES + 1 }, ['the main screen’s load']],
    ['a chunk above the warning', { oversized: [{ file: 'assets/Chat.js', bytes: CHUNK_LIMIT_BYTES + 1 }] }, ['the chunk assets/Chat.js']],
    ['the sign-in load with a forbidden module', { signIn: { gz: 1000, forbidden: 1 } }, ['the sign-in load']],
    ['the panel above its goal', { panel: { gz: PANEL_GOAL_BYTES + 1, forbidden: 0 } }, ['the operator panel’s load']],
    [
      'several at once',
      { mainGz: MAIN_GOAL_BYTES * 2, oversized: [{ file: 'assets/a.js', bytes: 1e6 }, { file: 'assets/b.js', bytes: 6e5 }] },
      ['the main screen’s load', 'the chunk assets/a.js', 'the chunk assets/b.js'],
    ],
  ])('%s', (_name, change, expected) => {
    expect(faults({ ...fits, ...change })).toEqual(expected);
  });
});
