// Small HTTP helpers of the local relay: JSON answers, the error shape, body reading.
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

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body ?? {});
  res.writeHead(status, { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8' });
  res.end(text);
}

export const MAX_JSON_BODY = 64 * 1024 * 1024;

export async function readBody(req: IncomingMessage, limit = MAX_JSON_BODY): Promise<Buffer> {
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

export async function readJson<T = Record<string, unknown>>(req: IncomingMessage): Promise<T> {
  const raw = await readBody(req);
  if (raw.length === 0) return {} as T;
  try {
    return JSON.parse(raw.toString('utf8')) as T;
  } catch {
    fail(400, 'Pedido inválido');
  }
}
