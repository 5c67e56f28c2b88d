// Routes of the local relay's /api, registered by each area's module.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fail } from './http.ts';

export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  params: Record<string, string>;
  query: URLSearchParams;
  /** The session token from X-Corvane-Token, when sent. */
  token: string | null;
}

/** A handler answers a JSON value (sent as 200) or takes the response itself and answers undefined. */
export type Handler = (ctx: RouteContext) => unknown | Promise<unknown>;

/**
 * Stands in for the route's handler when a parameter cannot be decoded, so the 400 is raised when
 * the handler is called and not inside match.
 */
const badPath: Handler = () => fail(400, 'Pedido inválido');

interface Route {
  method: string;
  pattern: RegExp;
  keys: string[];
  handler: Handler;
}

export class Router {
  private routes: Route[] = [];

  add(method: string, path: string, handler: Handler): void {
    const keys: string[] = [];
    // Literal characters are escaped first; the colon is not among them, so parameters survive for
    // the second replace. '/a.b/:id' becomes ^/a\.b/([^/]+)$ with keys ['id'], and a parameter
    // takes exactly one non-empty segment.
    const pattern = new RegExp(
      '^' +
        path.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/:(\w+)/g, (_m, k: string) => {
          keys.push(k);
          return '([^/]+)';
        }) +
        '$',
    );
    this.routes.push({ method, pattern, keys, handler });
  }

  get(p: string, h: Handler) {
    this.add('GET', p, h);
  }
  post(p: string, h: Handler) {
    this.add('POST', p, h);
  }
  put(p: string, h: Handler) {
    this.add('PUT', p, h);
  }
  patch(p: string, h: Handler) {
    this.add('PATCH', p, h);
  }
  delete(p: string, h: Handler) {
    this.add('DELETE', p, h);
  }

  /**
   * The first route added that fits wins. With only GET /x registered, POST /x gives 'method' and
   * GET /y gives null, so the caller can tell a wrong method from an unknown path.
   */
  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | 'method' | null {
    let pathMatched = false;
    for (const r of this.routes) {
      const m = r.pattern.exec(path);
      if (!m) continue;
      pathMatched = true;
      if (r.method !== method) continue;
      const params: Record<string, string> = {};
      try {
        // Group 0 is the whole match, hence i + 1. Decoding comes after matching, so 'a%2Fb' stays
        // one segment and yields 'a/b'; a malformed escape such as '%zz' throws and leads to
        // badPath.
        r.keys.forEach((k, i) => (params[k] = decodeURIComponent(m[i + 1])));
      } catch {
        return { handler: badPath, params };
      }
      return { handler: r.handler, params };
    }
    return pathMatched ? 'method' : null;
  }
}
