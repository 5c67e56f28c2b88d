// Encrypted attachment blobs: kept as opaque octets for 30 days (longer when kept again),
// readable by any signed-in account that has the id, deletable by the uploader.
import { relayNow } from '../clock.ts';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { CORS_HEADERS, fail, sendJson } from '../http.ts';
import type { Router } from '../router.ts';
import { area, type RelayState } from '../state.ts';
import { ownerOf } from './owner.ts';
import { liveFeature } from './core.ts';
import type { RouteModule } from '../routeModule.ts';
import { onAccountPurge } from '../purge.ts';

/** 100 MiB of plaintext plus the 12-byte IV and the 16-byte tag. */
export const MAX_BLOB_BYTES = 104857600 + 28;
export const KEEP_MS = 30 * 24 * 3600 * 1000;
const ID_RE = /^[A-Za-z0-9_-]{22}$/;

export interface StoredBlob {
  owner: string;
  bytes: Buffer;
  expires: number;
}

export interface AttachmentsArea {
  blobs: Map<string, StoredBlob>;
  /** Largest blob accepted; tests lower it to reach the limit with small bodies. */
  maxBytes: number;
}

export function attachmentsArea(state: RelayState): AttachmentsArea {
  return area(state, 'attachments', () => ({ blobs: new Map<string, StoredBlob>(), maxBytes: MAX_BLOB_BYTES }));
}

const tooLarge = () => fail(413, 'Anexo demasiado grande');

/** The whole body, or a 413 once it passes the limit (the rest is read and dropped). */
async function readBlob(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    await new Promise<void>((done) => {
      req.once('end', done);
      req.once('error', () => done());
      req.once('close', done);
    });
    tooLarge();
  }
  const chunks: Buffer[] = [];
  let size = 0;
  let over = false;
  for await (const c of req) {
    const b = c as Buffer;
    size += b.length;
    if (size > limit) over = true;
    if (!over) chunks.push(b);
  }
  if (over) tooLarge();
  return Buffer.concat(chunks);
}

function liveBlob(a: AttachmentsArea, id: string, now: number): StoredBlob | null {
  if (!ID_RE.test(id)) return null;
  const b = a.blobs.get(id);
  if (!b) return null;
  if (b.expires <= now) {
    a.blobs.delete(id);
    return null;
  }
  return b;
}

export function registerAttachments(router: Router, state: RelayState): void {
  const a = attachmentsArea(state);

  router.post('/api/attachments', async ({ req, res, token }) => {
    const owner = ownerOf(state, token);
    const off = liveFeature(state, 'attachments');
    if (off) fail(403, off.message || 'Esta função está temporariamente indisponível.');
    const bytes = await readBlob(req, a.maxBytes);
    if (bytes.length === 0) fail(400, 'Pedido inválido');
    let id: string;
    do id = randomBytes(16).toString('base64url');
    while (a.blobs.has(id));
    a.blobs.set(id, { owner: owner.account, bytes, expires: relayNow(state) + KEEP_MS });
    sendJson(res, 201, { id });
  });

  router.get('/api/attachments/:id', ({ res, params, token }) => {
    ownerOf(state, token);
    const b = liveBlob(a, params.id, relayNow(state));
    if (!b) fail(404, 'Anexo não encontrado ou expirado');
    res.writeHead(200, {
      ...CORS_HEADERS,
      'Content-Type': 'application/octet-stream',
      'Content-Length': b.bytes.length,
      'Cache-Control': 'no-store',
    });
    res.end(b.bytes);
  });

  router.post('/api/attachments/:id/keep', ({ params, token }) => {
    ownerOf(state, token);
    const b = liveBlob(a, params.id, relayNow(state));
    if (!b) fail(404, 'Anexo não encontrado ou expirado');
    b.expires = Math.max(b.expires, relayNow(state) + KEEP_MS);
    return { until: Math.floor(b.expires / 1000) };
  });

  router.delete('/api/attachments/:id', ({ params, token }) => {
    const owner = ownerOf(state, token);
    const b = liveBlob(a, params.id, relayNow(state));
    if (!b) fail(404, 'Anexo não encontrado');
    if (b.owner !== owner.account) fail(403, 'Sem permissão');
    a.blobs.delete(params.id);
    return { ok: true };
  });
}

/** Test switches: an attachment's keep ends now, or what the relay holds of one. */
function registerAttachmentSwitches(router: Router, state: RelayState): void {
  const a = attachmentsArea(state);
  router.post('/__relay/attachments/:id/expire', ({ params }) => {
    const b = a.blobs.get(params.id);
    if (!b) fail(404, 'Anexo não encontrado');
    b.expires = relayNow(state);
    return { ok: true };
  });
  router.get('/__relay/attachments/:id', ({ params }) => {
    const b = liveBlob(a, params.id, relayNow(state));
    return b ? { exists: true, expires: b.expires, owner: b.owner } : { exists: false };
  });
}

export const attachmentRoutes: RouteModule = {
  register(router, state, hooks) {
    registerAttachments(router, state);
    // blobs stay for the recipients until they expire, but no later owner of the name may delete them
    onAccountPurge(state, 'attachments', (name) => {
      for (const b of attachmentsArea(state).blobs.values()) if (b.owner === name) b.owner = '';
    });
    if (hooks.testControl) registerAttachmentSwitches(router, state);
  },
};
