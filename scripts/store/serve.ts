// Builds the store page with Vite and serves it on the loopback, so that Chromium gets
// a real origin (and a real IndexedDB) for it.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { unpinnedDefines } from '../viteRunner.ts';

const here = fileURLToPath(new URL('.', import.meta.url));
/** The build-time constants the client's modules read, for a page without pins or hooks. */
export function pageDefines(): Record<string, string> {
  return { ...unpinnedDefines(), 'process.env.NODE_ENV': '"production"' };
}

/** One page module built with Vite into `outDir` as page.js (with page.js.map when asked). */
export async function buildPageBundle(entry: string, outDir: string, options: { sourcemap?: boolean } = {}): Promise<string> {
  await build({
    configFile: false,
    logLevel: 'error',
    define: pageDefines(),
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      sourcemap: options.sourcemap ?? false,
      lib: { entry, formats: ['es'], fileName: () => 'page.js' },
    },
  });
  return outDir;
}

export function buildStorePage(outDir = resolve('.tmp/store-page')): Promise<string> {
  return buildPageBundle(join(here, 'page.ts'), outDir);
}

export async function serveStorePage(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const html = '<!doctype html><meta charset="utf-8"><title>store</title><script type="module" src="/page.js"></script>';
  const server: Server = createServer(async (req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/' || path === '/index.html') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html);
      return;
    }
    const name = path.replace(/^\/+/, '');
    if (!/^(assets\/)?[\w.-]+\.js$/.test(name)) {
      res.writeHead(404).end();
      return;
    }
    try {
      const body = await readFile(join(dir, name));
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://localhost:${port}/`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
