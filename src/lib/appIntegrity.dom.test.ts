// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { listLoadedCodeFiles } from './appIntegrity';

/**
 * Both calls in this suite share jsdom's one document, so the head and body are replaced each
 * time. Scripts inserted through innerHTML do not run; the tags are only there to be read.
 */
function dom(html: string) {
  document.head.innerHTML = '';
  document.body.innerHTML = html;
  return document;
}

describe('listLoadedCodeFiles', () => {
  it('lists same-origin code files once, in order, leaving out the rest', () => {
    const doc = dom(`
      <script src="/assets/a.js"></script>
      <script src="https://cdn.example/x.js"></script>
      <script>inline()</script>
      <link rel="modulepreload" href="/assets/b.js">
      <link rel="stylesheet" href="assets/s.css">
      <link rel="preload" href="/assets/p.js">
      <link rel="stylesheet alternate" href="/assets/alt.css">
      <script src="/assets/A.JS"></script>
      <script src="/api/thing.js"></script>
      <script src="/aviso-faixa.js"></script>
      <script src="/assets/a.js?v=2"></script>`);
    const timing = {
      getEntriesByType: () => [{ name: 'http://localhost:3000/assets/lazy.js' }, { name: 'http://localhost:3000/assets/k.wasm' }, { name: 'http://localhost:3000/icons/x.png' }],
    };
    expect(listLoadedCodeFiles(doc, timing)).toEqual(['assets/a.js', 'assets/b.js', 'assets/s.css', 'assets/lazy.js', 'assets/k.wasm']);
  });

  it('survives a timing source that raises', () => {
    // The tags are collected before the timing source is asked, so they survive its error.
    const timing = { getEntriesByType: () => { throw new Error('no'); } };
    expect(listLoadedCodeFiles(dom('<script src="/assets/a.js"></script>'), timing)).toEqual(['assets/a.js']);
  });
});

