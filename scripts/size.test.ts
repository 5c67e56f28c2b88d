import { describe, expect, it } from 'vitest';
import { blockingScripts, entryKey, forbiddenIn, GOAL_BYTES, signInFiles, withinBudget, type Manifest } from './size.ts';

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
    expect(signInFiles(MANIFEST)).toEqual({
      scripts: ['assets/index.js', 'assets/vendor.js', 'assets/shared.js'],
      styles: ['assets/index.css', 'assets/vendor.css'],
    });
  });

  it('tells the client’s page from the panel’s, listed first or not, and follows the panel’s own load', () => {
    const both: Manifest = {
      'painel/index.html': { file: 'assets/painel.js', isEntry: true, imports: ['_vendor.js'], css: ['assets/painel.css'] },
      ...MANIFEST,
    };
    expect(entryKey(both)).toBe('index.html');
    const { 'index.html': _client, ...panelOnly } = both;
    expect(entryKey({ ...panelOnly, 'app/index.html': { file: 'assets/app.js', isEntry: true } })).toBe('app/index.html');
    expect(signInFiles(both, 'painel/index.html')).toEqual({
      scripts: ['assets/painel.js', 'assets/vendor.js', 'assets/shared.js', 'assets/index.js'],
      styles: ['assets/painel.css', 'assets/vendor.css', 'assets/index.css'],
    });
  });

  it('refuses a manifest whose graph names a missing chunk, or that has no entry', () => {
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
    ['/w/src/chat/BusinessEditor.tsx', 'business pages'],
    ['/w/src/app/routing.ts', null],
    ['/w/src/i18n/index.ts', null],
    ['/w/src/i18n/catalogues.test.ts', null],
    ['/w/node_modules/@noble/hashes/sha2.js', null],
    ['/w/src/lib/crypto/kem.ts', null],
  ])('%s is %s', (id, name) => {
    const found = forbiddenIn(['assets/index.js'], new Map([['assets/index.js', [id]]]));
    expect(found.map((f) => f.name)).toEqual(name ? [name] : []);
  });

  it('looks only at the files of the load', () => {
    const modules = new Map([
      ['assets/index.js', ['/w/src/main.tsx']],
      ['assets/Chat.js', ['/w/src/chat/Chat.tsx']],
    ]);
    expect(forbiddenIn(['assets/index.js'], modules)).toEqual([]);
    expect(forbiddenIn(['assets/index.js', 'assets/Chat.js'], modules)).toEqual([
      { name: 'Chat', file: 'assets/Chat.js', module: '/w/src/chat/Chat.tsx' },
    ]);
  });
});

describe('the budget', () => {
  it.each([
    [GOAL_BYTES, 0, true],
    [GOAL_BYTES + 1, 0, false],
    [1000, 1, false],
    [GOAL_BYTES + 1, 2, false],
  ])('%s bytes with %s forbidden modules fits: %s', (bytes, forbidden, fits) => {
    expect(withinBudget(bytes, forbidden)).toBe(fits);
  });

  it('counts the page\'s classic scripts, not its modules or other hosts', () => {
    const html = `<head><script src="/theme.js"></script><script type="module" crossorigin src="/assets/main.js"></script>
      <script src='//cdn.example/x.js'></script><script>inline()</script><script defer src="/late.js"></script></head>`;
    expect(blockingScripts(html)).toEqual(['theme.js', 'late.js']);
  });
});
