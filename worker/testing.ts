// In-memory stand-ins for the platform's named response caches, for the guard's tests.

function keyOf(input: RequestInfo | URL): string {
  const u = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
  u.hash = '';
  return u.href;
}

export class MemoryCache {
  readonly entries = new Map<string, Response>();
  failWrites = false;

  async match(input: RequestInfo | URL): Promise<Response | undefined> {
    return this.entries.get(keyOf(input))?.clone();
  }

  async put(input: RequestInfo | URL, response: Response): Promise<void> {
    if (this.failWrites) throw new Error('quota');
    const body = await response.arrayBuffer();
    this.entries.set(
      keyOf(input),
      new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers }),
    );
  }

  async delete(input: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(keyOf(input));
  }

  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((k) => new Request(k));
  }

  async addAll(_urls: string[]): Promise<void> {
    throw new Error('set addAll on the storage');
  }

  paths(): string[] {
    return [...this.entries.keys()].map((k) => new URL(k).pathname).sort();
  }
}

export class MemoryCacheStorage {
  readonly named = new Map<string, MemoryCache>();
  constructor(private readonly fetcher?: (url: string) => Promise<Response>) {}

  async open(name: string): Promise<MemoryCache> {
    let c = this.named.get(name);
    if (!c) {
      c = new MemoryCache();
      const fetcher = this.fetcher;
      c.addAll = async (urls: string[]) => {
        if (!fetcher) throw new Error('no network');
        for (const u of urls) await c!.put(u, await fetcher(u));
      };
      this.named.set(name, c);
    }
    return c;
  }

  async match(input: RequestInfo | URL): Promise<Response | undefined> {
    for (const c of this.named.values()) {
      const hit = await c.match(input);
      if (hit) return hit;
    }
    return undefined;
  }

  async has(name: string): Promise<boolean> {
    return this.named.has(name);
  }

  async delete(name: string): Promise<boolean> {
    return this.named.delete(name);
  }

  async keys(): Promise<string[]> {
    return [...this.named.keys()];
  }

  asCacheStorage(): CacheStorage {
    return this as unknown as CacheStorage;
  }
}
