// Screens of the main screen that are not needed to draw the list: each comes in its own
// chunk, fetched on first use behind a small busy state, or earlier while the browser is
// idle once the list is drawn. A failed fetch says so and offers to try again.
import { useEffect, useRef, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { translate as t } from '../../i18n';
import { Button, Spinner } from '../../ui';
import { consume, isTopDialog, pushDialog, removeDialog } from './focusTrap';

/** Where the screen stands, which decides how its busy and failed states look ('mark': a small part of a bar or a header). */
export type ScreenKind = 'panel' | 'dialog' | 'inline' | 'mark';

type Status = 'idle' | 'busy' | 'ready' | 'failed';

export interface LazyComponent<P extends object> {
  (props: P): ReactNode;
  displayName?: string;
  /** Fetches the screen's code without drawing it; never rejects. */
  prefetch(): Promise<void>;
  /** Whether its code is here. */
  ready(): boolean;
}

interface Entry {
  name: string;
  prefetch(): Promise<void>;
  ready(): boolean;
  /** Fetched ahead before the others. */
  early: boolean;
}

const screens: Entry[] = [];

/** Code fetched once by `load`; a failed fetch is tried again at the next call. `on` hears each change of where it stands. */
function fetchedOnce<T>(load: () => Promise<T>, on: (s: Status) => void = () => {}): LaterCode<T> {
  let mod: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    current: () => mod,
    load: () => {
      if (mod) return Promise.resolve(mod);
      if (!pending) {
        on('busy');
        pending = load().then(
          (m) => {
            mod = m;
            on('ready');
            return m;
          },
          (e: unknown) => {
            pending = null;
            on('failed');
            throw e;
          },
        );
      }
      return pending;
    },
  };
}

/** Puts a piece in the idle queue: its code fetched ahead, a failure left to the use that needs it (which fetches again and says so). */
function queueAhead(name: string, code: LaterCode<unknown>, early: boolean): Entry {
  const entry: Entry = {
    name,
    prefetch: () => code.load().then(
      () => undefined,
      () => undefined, // left to the first use, as above
    ),
    ready: () => code.current() !== null,
    early,
  };
  screens.push(entry);
  return entry;
}

/**
 * A component whose code is fetched by `load` the first time it is drawn or prefetched.
 * `name` marks its busy state (`data-screen-busy`); `early` puts it first in the idle queue.
 */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  kind: ScreenKind = 'dialog',
  early = false,
): LazyComponent<P> {
  let status: Status = 'idle';
  const listeners = new Set<() => void>();
  const set = (s: Status) => {
    status = s;
    for (const l of [...listeners]) l();
  };
  const code = fetchedOnce(load, set);
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => listeners.delete(l);
  };
  const retry = () => void code.load().catch((e: unknown) => console.warn(`${name}:`, e));

  function LazyScreen(props: P) {
    const now = useSyncExternalStore(subscribe, () => status, () => status);
    useEffect(() => {
      if (status === 'idle') retry();
    }, []);
    const C = code.current();
    if (now === 'ready' && C) {
      return <C {...props} />;
    }
    const { onClose, tabs } = props as { onClose?: unknown; tabs?: ReactNode };
    const close = typeof onClose === 'function' ? (onClose as () => void) : undefined;
    // a panel keeps the navigation it was handed while its own code comes
    return now === 'failed' ? (
      <ScreenFailed kind={kind} onRetry={retry} onClose={close} tabs={tabs} />
    ) : (
      <ScreenBusy kind={kind} name={name} tabs={tabs} onClose={close} />
    );
  }
  const screen = LazyScreen as LazyComponent<P>;
  screen.displayName = `Lazy(${name})`;
  const entry = queueAhead(name, code, early);
  screen.prefetch = entry.prefetch;
  screen.ready = entry.ready;
  return screen;
}

/** The module once its code is here, and its one loader, shared by its first use and the idle fetching. */
export interface LaterCode<T> {
  current(): T | null;
  /** Fetches the code once; a failed fetch is tried again at the next call. */
  load(): Promise<T>;
}

/** Code that is no screen (a controller made on its first need) fetched ahead with the screens while idle. */
export function laterCode<T>(name: string, load: () => Promise<T>, early = false): LaterCode<T> {
  const code = fetchedOnce(load);
  queueAhead(name, code, early);
  return code;
}

/** What a lazily loaded piece shows while its code comes. */
export function ScreenBusy({ kind, name, tabs, onClose }: { kind: ScreenKind; name: string; tabs?: ReactNode; onClose?: () => void }) {
  if (kind === 'mark') {
    return (
      <span className="screen-busy-mark" data-screen-busy={name}>
        <Spinner size="sm" label={t('A carregar…')} />
      </span>
    );
  }
  const busy = (
    <p className="side-panel-busy" role="status" aria-busy="true" data-screen-busy={name}>
      <Spinner size="md" /> {t('A carregar…')}
    </p>
  );
  if (kind === 'panel') return <section className="side-panel">{busy}{tabs}</section>;
  if (kind === 'inline') return busy;
  return <BusyCard onClose={onClose}>{busy}</BusyCard>;
}

/**
 * Over the screen like the dialog it stands for, without taking the focus from its opener; it
 * closes by Escape and by the backdrop as that dialog does, so code that is slow to come
 * never holds the screen.
 */
function BusyCard({ onClose, children }: { onClose?: () => void; children: ReactNode }) {
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  const closable = !!onClose;
  useEffect(() => {
    if (!closable) return;
    const entry = pushDialog();
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || !isTopDialog(entry)) return;
      consume(e);
      latest.current?.();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      removeDialog(entry);
    };
  }, [closable]);
  return (
    <div
      className="modal-backdrop"
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) latest.current?.();
      }}
    >
      <div className="modal modal-small screen-busy-card">{children}</div>
    </div>
  );
}

/** What a lazily loaded piece shows when its code did not come. */
export function ScreenFailed({ kind, onRetry, onClose, tabs }: { kind: ScreenKind; onRetry: () => void; onClose?: () => void; tabs?: ReactNode }) {
  if (kind === 'mark') {
    return (
      <span className="screen-failed-mark" role="alert">
        <span className="sr-only">{t('Não foi possível concluir. Tenta novamente.')}</span>
        <Button size="sm" variant="ghost" onClick={onRetry}>
          {t('Tentar novamente')}
        </Button>
      </span>
    );
  }
  const failed = (
    <div className="side-panel-busy screen-failed" role="alert">
      <p>{t('Não foi possível concluir. Tenta novamente.')}</p>
      <div className="btn-row">
        {kind === 'dialog' && onClose && (
          <Button size="sm" variant="ghost" onClick={onClose}>
            {t('Fechar')}
          </Button>
        )}
        <Button size="sm" onClick={onRetry}>
          {t('Tentar novamente')}
        </Button>
      </div>
    </div>
  );
  if (kind === 'panel') return <section className="side-panel">{failed}{tabs}</section>;
  if (kind === 'inline') return failed;
  return (
    <div className="modal-backdrop">
      <div className="modal modal-small screen-busy-card">{failed}</div>
    </div>
  );
}

type Idle = (cb: () => void) => () => void;

const whenIdle: Idle = (cb) => {
  const g = globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };
  if (typeof g.requestIdleCallback === 'function') {
    const id = g.requestIdleCallback(cb, { timeout: 5000 });
    return () => g.cancelIdleCallback?.(id);
  }
  const id = setTimeout(cb, 200);
  return () => clearTimeout(id);
};

/**
 * Fetches every screen not yet here, one per idle moment, the early ones first; the
 * returned function stops what has not started.
 */
export function prefetchScreens(idle: Idle = whenIdle): () => void {
  const queue = [...screens.filter((p) => p.early), ...screens.filter((p) => !p.early)].filter((p) => !p.ready());
  let cancel: (() => void) | null = null;
  let stopped = false;
  const next = () => {
    const entry = queue.shift();
    if (!entry || stopped) return;
    cancel = idle(() => {
      cancel = null;
      // a slow screen holds up none of the others
      void entry.prefetch();
      next();
    });
  };
  next();
  return () => {
    stopped = true;
    cancel?.();
  };
}

/** Fetches every screen made so far and waits for them (for screens drawn all at once, as in tests). */
export async function loadAllScreens(): Promise<void> {
  await Promise.all(screens.map((p) => p.prefetch()));
}
