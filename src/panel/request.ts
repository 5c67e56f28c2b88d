// The panel's one request function and the loading hook of its screens. Every request goes to
// the page's own origin with its cookie; the header below is one a cross-site form cannot send,
// and the server refuses a change that comes without it.
import { useCallback, useEffect, useRef, useState } from 'react';

export const PANEL_HEADER = 'X-Corvane-Panel';
export const REAUTH_EVENT = 'panel-reauth';
export const DEFAULT_ERROR = 'Não foi possível fazer isto.';

export class PanelError extends Error {
  constructor(
    message: string,
    public status: number,
    public code?: string,
  ) {
    super(message);
    this.name = 'PanelError';
  }
}

export type Json = Record<string, unknown>;

export async function panelRequest<T = Json>(method: string, path: string, body?: object): Promise<T> {
  const headers: Record<string, string> = { [PANEL_HEADER]: '1' };
  const init: RequestInit = { method, credentials: 'same-origin', cache: 'no-store', headers };
  if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  const res = await fetch(`/api/panel${path}`, init);
  let record: Json = {};
  try {
    const parsed: unknown = JSON.parse(await res.text());
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) record = parsed as Json;
  } catch {
    // an empty or non-JSON body reads as an empty record
  }
  if (res.status < 200 || res.status > 299) {
    const text = typeof record.error === 'string' && record.error !== '' ? record.error : DEFAULT_ERROR;
    throw new PanelError(text, res.status, typeof record.code === 'string' ? record.code : undefined);
  }
  return record as T;
}

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e)) || DEFAULT_ERROR;

/** Whether a failure sends the panel back through its session check. */
export function needsReauth(e: unknown): boolean {
  return e instanceof PanelError && (e.status === 401 || e.code === 'keyExpired');
}

export interface PanelData<T> {
  data: T | undefined;
  error: string;
  reload: () => Promise<void>;
}

export function usePanelData<T>(loader: () => Promise<T>, deps: readonly unknown[]): PanelData<T> {
  const [data, setData] = useState<T | undefined>(undefined);
  const [error, setError] = useState('');
  const latest = useRef(loader);
  latest.current = loader;
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const reload = useCallback(async () => {
    try {
      const answer = await latest.current();
      if (!alive.current) return;
      setData(answer);
      setError('');
    } catch (e) {
      if (!alive.current) return;
      setError(messageOf(e));
      if (needsReauth(e)) window.dispatchEvent(new Event(REAUTH_EVENT));
    }
  }, []);
  useEffect(() => {
    void reload();
    // the load follows the given values only
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return { data, error, reload };
}

export { messageOf };
