// The local relay: serves the built client and speaks the server interface the client
// expects, with its state in memory.
import { registerClockSwitch } from './clock.ts';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { CORS_HEADERS, HttpError, SECURITY_HEADERS, pageHeaders, readJson, requestUrl, sendJson } from './http.ts';
import { Router } from './router.ts';
import { staticBody } from './static.ts';
import { newState, type RelayState } from './state.ts';
import { registerCore } from './routes/core.ts';
import { routeModules } from './routes/index.ts';
import { registerPanel } from './panel/panel.ts';
import { CLOSED_ERROR, maintenanceGate, maintenancePage } from './panel/maintenance.ts';
import type { SystemOptions } from './panel/system.ts';
import { noteActive, noteVisit, refusedAddress } from './panel/records.ts';
import type { UpgradeHandler } from './routeModule.ts';

export interface RelayOptions {
  port?: number;
  host?: string;
  /** The built client to serve; none serves the API alone. */
  distDir?: string | null;
  appVersion?: string;
  /** Lets tests change the relay's state over HTTP (never in a normal start). */
  testControl?: boolean;
  /** The origin the served build calls (its API and socket); by default the relay's own. */
  serviceOrigin?: string;
  /** The operator panel's access key, as a setting gives it; without it the relay makes one. */
  panelKey?: string;
  /** Receives the access key the relay made, once, to print it. */
  onPanelKey?: (key: string) => void;
  /** The site the relay serves for the operator panel ("estavel" or "beta"). */
  panelSite?: string;
  /** The panel's system screen: where copies go, the reserve server, the certificates. */
  system?: SystemOptions;
  /** Address → ISO region code, the relay's only source of a country (a setting; loopback knows none). */
  countries?: Record<string, string>;
  /** Client accounts the relay marks as operators. */
  operators?: string[];
  /** The old domain's host name, whose visitors the visits screen counts apart. */
  oldHost?: string;
  /** The time zone whose calendar days the legal requests' deadlines count. */
  panelZone?: string;
  /** Host names the operator panel answers under besides the loopback names (the service origin's is added). */
  panelHosts?: string[];
}

/** The old domain's host name unless a setting gives another. */
export const DEFAULT_OLD_HOST = 'antigo.localhost';

export interface Relay {
  server: Server;
  state: RelayState;
  url: string;
  close(): Promise<void>;
}


const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** The client's own addresses, answered with index.html. */
export function isClientAddress(path: string): boolean {
  return (
    path === '/' ||
    /^\/registar\/?$/.test(path) ||
    /^\/@[^/]+\/?$/.test(path) ||
    /^\/c\/[^/]+\/?$/.test(path) ||
    /^\/n\/[^/]+\/?$/.test(path) ||
    /^\/negocios\/?$/.test(path) ||
    path.startsWith('/mundo/')
  );
}

function originHost(origin: string | undefined): string[] {
  try {
    return origin ? [new URL(origin).hostname] : [];
  } catch {
    return [];
  }
}

function refuseUpgrade(socket: Duplex, status: 400 | 500 | 503): void {
  const text = status === 400 ? 'Bad Request' : status === 503 ? 'Service Unavailable' : 'Internal Server Error';
  try {
    socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  } catch {
    socket.destroy();
  }
}

function serveStatic(distDir: string, path: string, req: IncomingMessage, res: ServerResponse): boolean {
  const root = resolve(distDir);
  let rel: string;
  try {
    rel = decodeURIComponent(path);
  } catch {
    return false;
  }
  const file = normalize(join(root, rel));
  if (file !== root && !file.startsWith(root + sep)) return false;
  let target = file;
  if (existsSync(target) && statSync(target).isDirectory()) target = join(target, 'index.html');
  if (!existsSync(target) || !statSync(target).isFile()) {
    if (!isClientAddress(path)) return false;
    target = join(root, 'index.html');
    if (!existsSync(target)) return false;
  }
  const stat = statSync(target);
  const out = staticBody({
    // the file served, not the request's spelling of it: every spelling shares one compressed
    // copy, and the fallback page is never the hashed file its address may look like
    path: '/' + relative(root, target).split(sep).join('/'),
    type: TYPES[extname(target)] ?? 'application/octet-stream',
    body: readFileSync(target),
    version: `${stat.mtimeMs}:${stat.size}`,
    acceptEncoding: req.headers['accept-encoding'],
  });
  res.writeHead(200, out.headers);
  res.end(req.method === 'HEAD' ? undefined : out.body);
  return true;
}

export function startRelay(opts: RelayOptions = {}): Promise<Relay> {
  const state = newState(opts.appVersion ?? '1.0.0');
  const router = new Router();
  const upgrades: UpgradeHandler[] = [];
  registerCore(router, state);
  for (const m of routeModules) m.register(router, state, { onUpgrade: (h) => upgrades.push(h), testControl: !!opts.testControl });
  const stopPanel = registerPanel(router, state, { key: opts.panelKey, onKey: opts.onPanelKey, site: opts.panelSite, testControl: !!opts.testControl, system: opts.system, countries: opts.countries, operators: opts.operators, oldHost: opts.oldHost, timeZone: opts.panelZone, hosts: [...(opts.panelHosts ?? []), ...originHost(opts.serviceOrigin)] });
  const blockSite = opts.panelSite === 'beta' ? 'beta' : 'estavel';
  const oldHost = opts.oldHost ?? DEFAULT_OLD_HOST;

  if (opts.testControl) {
    registerClockSwitch(router, state);
    router.post('/__relay/state', async ({ req }) => {
      const patch = await readJson<Partial<RelayState>>(req);
      Object.assign(state, patch);
      return { ok: true };
    });
    router.get('/__relay/state', () => ({ ...state, areas: undefined }));
  }

  // Known once the port is: a relay on port 0 serves its own origin.
  let page: Record<string, string> = {};

  const server = createServer((req, res) => {
    for (const [k, v] of Object.entries(SECURITY_HEADERS)) res.setHeader(k, v);
    answer(req, res).catch((e: unknown) => {
      console.error('relay:', e);
      if (res.headersSent) res.destroy();
      else sendJson(res, 500, { error: 'Erro interno do servidor' });
    });
  });

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = requestUrl(req.url);
    if (!url) return sendJson(res, 400, { error: 'Pedido inválido' });
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    // the operator's IP blocks stop an address before anything else (the test hooks excepted)
    if (!url.pathname.startsWith('/__relay/') && refusedAddress(state, req, res, blockSite)) return;
    // a maintenance that covers the site answers for everything but the panel and the published files
    const closed = maintenanceGate(state, url.pathname);
    if (closed === 'api') return sendJson(res, 503, { error: CLOSED_ERROR });
    if (closed === 'page') {
      for (const [k, v] of Object.entries(page)) res.setHeader(k, v);
      res.writeHead(503, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', 'Retry-After': '60' });
      res.end(method === 'HEAD' ? undefined : maintenancePage(state));
      return;
    }
    const hit = router.match(method, url.pathname);
    if (hit === 'method') return sendJson(res, 405, { error: 'Método não permitido' });
    if (hit) {
      try {
        const token = (req.headers['x-corvane-token'] as string | undefined) ?? null;
        const out = await hit.handler({ req, res, params: hit.params, query: url.searchParams, token });
        // after the route, so that its own checks of the token come first and stay as they were
        noteActive(state, req, token);
        if (!res.headersSent && !res.writableEnded) sendJson(res, 200, out ?? { ok: true });
      } catch (e) {
        if (res.headersSent) return void res.destroy();
        if (e instanceof HttpError) sendJson(res, e.status, e.body);
        else {
          console.error('relay:', e);
          sendJson(res, 500, { error: 'Erro interno do servidor' });
        }
      }
      return;
    }
    if (url.pathname.startsWith('/api/')) return sendJson(res, 404, { error: 'Não encontrado' });
    // the client's pages and files, and what stands for them, run under the page policy
    for (const [k, v] of Object.entries(page)) res.setHeader(k, v);
    if (opts.distDir && (method === 'GET' || method === 'HEAD') && serveStatic(opts.distDir, url.pathname, req, res)) {
      if (method === 'GET') noteVisit(state, req, url.pathname, oldHost);
      return;
    }
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('not found');
  }

  // upgraded sockets leave the server's own connection list, so closing must end them here
  const upgraded = new Set<Duplex>();
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    upgraded.add(socket);
    socket.once('close', () => upgraded.delete(socket));
    socket.on('error', () => socket.destroy());
    const target = requestUrl(req.url);
    if (!target) return refuseUpgrade(socket, 400);
    if (maintenanceGate(state, target.pathname)) return refuseUpgrade(socket, 503);
    try {
      for (const h of upgrades) if (h(req, socket, head, state)) return;
    } catch (e) {
      console.error('relay upgrade:', e);
      return refuseUpgrade(socket, 500);
    }
    socket.destroy();
  });

  return new Promise((done, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => {
      const addr = server.address();
      const port = typeof addr === 'object' && addr ? addr.port : opts.port;
      page = pageHeaders(opts.serviceOrigin ?? `http://localhost:${port}`);
      done({
        server,
        state,
        url: `http://localhost:${port}`,
        close: () =>
          new Promise<void>((ok) => {
            stopPanel();
            for (const s of upgraded) s.destroy();
            server.closeAllConnections?.();
            server.close(() => ok());
          }),
      });
    });
  });
}
