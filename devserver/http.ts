// Small HTTP helpers of the local relay: JSON answers, the error shape, body reading and
// the headers every answer carries.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface ApiErrorBody {
  error: string;
  code?: string;
  until?: number;
  devices?: unknown;
}

export class HttpError extends Error {
  constructor(
    public status: number,
    public body: ApiErrorBody,
  ) {
    super(body.error);
  }
}

export function fail(status: number, error: string, extra: Omit<ApiErrorBody, 'error'> = {}): never {
  throw new HttpError(status, { error, ...extra });
}

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, X-Corvane-Token, X-Corvane-Device, X-Group-Access, X-Group-Write',
  'Access-Control-Expose-Headers': 'Content-Length',
  'Access-Control-Max-Age': '600',
};

/**
 * The page policy of the served client. The service origin may differ from the page's own
 * (the business host), so it is named with its socket form beside 'self'.
 */
export function contentSecurityPolicy(serviceOrigin: string): string {
  const origin = new URL(serviceOrigin).origin;
  const socket = origin.replace(/^http/, 'ws');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    `connect-src 'self' ${origin} ${socket}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Headers of every answer; the page policy goes with the client's own files (`pageHeaders`). */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

export function pageHeaders(serviceOrigin: string): Record<string, string> {
  return { 'Content-Security-Policy': contentSecurityPolicy(serviceOrigin) };
}

/**
 * The address of a request target in origin form. A target that a URL parser would read
 * as another host (`//x`, `/\x`) or cannot read at all gives none.
 */
export function requestUrl(target: string | undefined): URL | null {
  if (typeof target !== 'string' || !target.startsWith('/') || /^\/[/\\]/.test(target)) return null;
  try {
    return new URL(`http://relay${target}`);
  } catch {
    return null;
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body ?? {});
  res.writeHead(status, { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8' });
  res.end(text);
}

/** The largest JSON body, of the routes that re-seal the copies (a backup and the keys at once). */
export const MAX_JSON_BODY = 64 * 1024 * 1024;
/** Every other route's body, unless it names a limit of its own: field values and short texts. */
export const MAX_SMALL_BODY = 64 * 1024;
/** A limit for a route whose one large field may hold `chars` characters. */
export const bodyFor = (chars: number) => chars + 16 * 1024;

/**
 * The body, refused with a 413 once it passes `limit`: at once from its declared length,
 * else while reading, and always before anything parses it.
 */
export async function readBody(req: IncomingMessage, limit = MAX_SMALL_BODY): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) fail(413, 'Pedido demasiado grande');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const c of req) {
    const b = c as Buffer;
    size += b.length;
    if (size > limit) fail(413, 'Pedido demasiado grande');
    chunks.push(b);
  }
  return Buffer.concat(chunks);
}

/**
 * The one body check of every route: an empty body reads as an empty object, and any
 * JSON that is not an object (null, a list, a number, a text) is refused like bad JSON.
 */
export async function readJson<T = Record<string, unknown>>(req: IncomingMessage, limit = MAX_SMALL_BODY): Promise<T> {
  const raw = await readBody(req, limit);
  if (raw.length === 0) return {} as T;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.toString('utf8'));
  } catch {
    fail(400, 'Pedido inválido');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) fail(400, 'Pedido inválido');
  return parsed as T;
}
