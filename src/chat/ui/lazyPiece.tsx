// Screens of the main screen that are not needed to draw the list: each comes in its own
// chunk, fetched on first use behind a small busy state, or earlier while the browser is
// idle once the list is drawn. A failed fetch says so and offers to try again.
import { useEffect, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { translate as t } from '../../i18n';
import { Button, Spinner } from '../../ui';

/** Where the piece stands, which decides how its busy and failed states look ('mark': a small part of a bar or a header). */
export type PieceKind = 'panel' | 'dialog' | 'inline' | 'mark';

type Status = 'idle' | 'busy' | 'ready' | 'failed';

export interface Piece<P extends object> {
  (props: P): ReactNode;
  displayName?: string;
  /** Fetches the piece's code without drawing it; never rejects. */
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

const pieces: Entry[] = [];

/**
 * A component whose code is fetched by `load` the first time it is drawn or prefetched.
 * `name` marks its busy state (`data-piece-busy`); `early` puts it first in the idle queue.
 */
export function lazyPiece<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  kind: PieceKind = 'dialog',
  early = false,
): Piece<P> {
  let status: Status = 'idle';
  let component: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const listeners = new Set<() => void>();
  const set = (s: Status) => {
    status = s;
    for (const l of [...listeners]) l();
  };
  const fetchCode = (): Promise<void> => {
    if (component) return Promise.resolve();
    if (!pending) {
      set('busy');
      pending = load().then(
        (c) => {
          component = c;
          set('ready');
        },
        (e: unknown) => {
          pending = null;
          set('failed');
          throw e;
        },
      );
    }
    return pending;
  };
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => listeners.delete(l);
  };
  const retry = () => void fetchCode().catch((e: unknown) => console.warn(`${name}:`, e));

  function LazyPiece(props: P) {
    const now = useSyncExternalStore(subscribe, () => status, () => status);
    useEffect(() => {
      if (status === 'idle') retry();
    }, []);
    if (now === 'ready' && component) {
      const C = component;
      return <C {...props} />;
    }
    const { onClose, tabs } = props as { onClose?: unknown; tabs?: ReactNode };
    // a panel keeps the navigation it was handed while its own code comes
    return now === 'failed' ? (
      <PieceFailed kind={kind} onRetry={retry} onClose={typeof onClose === 'function' ? (onClose as () => void) : undefined} tabs={tabs} />
    ) : (
      <PieceBusy kind={kind} name={name} tabs={tabs} />
    );
  }
  const piece = LazyPiece as Piece<P>;
  piece.displayName = `Lazy(${name})`;
  piece.prefetch = () => fetchCode().catch(() => {}); // a failure here is left to the draw that needs the code
  piece.ready = () => component !== null;
  pieces.push({ name, prefetch: piece.prefetch, ready: piece.ready, early });
  return piece;
}

function PieceBusy({ kind, name, tabs }: { kind: PieceKind; name: string; tabs?: ReactNode }) {
  if (kind === 'mark') {
    return (
      <span className="piece-busy-mark" data-piece-busy={name}>
        <Spinner size="sm" label={t('A carregar…')} />
      </span>
    );
  }
  const busy = (
    <p className="side-panel-busy" role="status" aria-busy="true" data-piece-busy={name}>
      <Spinner size="md" /> {t('A carregar…')}
    </p>
  );
  if (kind === 'panel') return <section className="side-panel">{busy}{tabs}</section>;
  if (kind === 'inline') return busy;
  // over the screen like the dialog it stands for, without taking the focus from its opener
  return (
    <div className="modal-backdrop">
      <div className="modal modal-small piece-busy-card">{busy}</div>
    </div>
  );
}

function PieceFailed({ kind, onRetry, onClose, tabs }: { kind: PieceKind; onRetry: () => void; onClose?: () => void; tabs?: ReactNode }) {
  if (kind === 'mark') {
    return (
      <span className="piece-failed-mark" role="alert">
        <span className="sr-only">{t('Não foi possível concluir. Tenta novamente.')}</span>
        <Button size="sm" variant="ghost" onClick={onRetry}>
          {t('Tentar novamente')}
        </Button>
      </span>
    );
  }
  const failed = (
    <div className="side-panel-busy piece-failed" role="alert">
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
      <div className="modal modal-small piece-busy-card">{failed}</div>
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
 * Fetches every piece not yet here, one per idle moment, the early ones first; the
 * returned function stops what has not started.
 */
export function prefetchPieces(idle: Idle = whenIdle): () => void {
  const queue = [...pieces.filter((p) => p.early), ...pieces.filter((p) => !p.early)].filter((p) => !p.ready());
  let cancel: (() => void) | null = null;
  let stopped = false;
  const next = () => {
    const entry = queue.shift();
    if (!entry || stopped) return;
    cancel = idle(() => {
      cancel = null;
      // a slow piece holds up none of the others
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

/** Fetches every piece made so far and waits for them (for screens drawn all at once, as in tests). */
export async function loadAllPieces(): Promise<void> {
  await Promise.all(pieces.map((p) => p.prefetch()));
}
