// One window per account: the main screen is drawn only while this window holds the
// account lock; another window can take it over, and this one then gives way.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { translate as t } from '../i18n';
import { acquireAccountLock, hasWebLocks, setTabLost, type AccountLockHandle } from '../lib/locks';
import { BrandLogo } from '../ui/menus';
import './TabLockGate.css';

export type TabLockState = 'checking' | 'owner' | 'blocked' | 'unsupported';

export interface TabLockGateProps {
  username: string;
  onLeave: () => void;
  children: ReactNode;
}

/** Tries after the first one, 150 ms apart: lets a closing or reloading window let go. */
export const LOCK_RETRIES = 4;
export const LOCK_RETRY_MS = 150;

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function TabLockGate({ username, onLeave, children }: TabLockGateProps) {
  const [state, setState] = useState<TabLockState>(() => (hasWebLocks() ? 'checking' : 'unsupported'));
  // One record for the life of the gate: the attempt counter and the held handle.
  const gate = useRef<{ attempts: number; handle: AccountLockHandle | null }>({ attempts: 0, handle: null });

  const attempt = useCallback(
    async (steal: boolean) => {
      const g = gate.current;
      const mine = ++g.attempts;
      const current = () => g.attempts === mine;
      const onLost = () => {
        if (!current()) return;
        setTabLost(true);
        g.attempts++;
        g.handle = null;
        setState('blocked');
      };
      try {
        let got = await acquireAccountLock(username, { steal, onLost });
        for (let i = 0; !got && i < LOCK_RETRIES && current(); i++) {
          await wait(LOCK_RETRY_MS);
          if (!current()) break;
          got = await acquireAccountLock(username, { steal, onLost });
        }
        if (!current()) {
          got?.release();
          return;
        }
        if (!got) {
          setState('blocked');
          return;
        }
        g.handle?.release();
        g.handle = got;
        setTabLost(false);
        setState('owner');
      } catch (e) {
        console.warn('account lock:', e);
        if (current()) setState('blocked');
      }
    },
    [username],
  );

  useEffect(() => {
    if (!hasWebLocks()) return;
    const g = gate.current;
    setState('checking');
    void attempt(false);
    return () => {
      g.attempts++;
      g.handle?.release();
      g.handle = null;
    };
  }, [attempt]);

  if (state === 'owner') return <>{children}</>;
  // a themed page while the lock is asked for, not a blank one
  if (state === 'checking') return <div className="spinner" role="status" aria-label={t('A carregar…')} />;
  const blocked = state === 'blocked';
  return (
    <main className="lock-page" data-testid="tab-lock" data-state={state}>
      <div className="page-card lock-card">
        <BrandLogo height={26} />
        <h1>{blocked ? t('A conta está aberta noutro separador') : t('Este navegador não é compatível')}</h1>
        <p>
          {blocked
            ? t('Só um separador pode usar a conta de cada vez, para proteger as tuas chaves.')
            : t('O Corvane precisa de um navegador atualizado para proteger as tuas chaves. Atualiza-o ou usa outro.')}
        </p>
        <div className="lock-actions">
          {blocked && (
            <button type="button" className="btn btn-primary" onClick={() => void attempt(true)}>
              {t('Usar aqui')}
            </button>
          )}
          <button type="button" className="btn btn-secondary" onClick={onLeave}>
            {t('Sair')}
          </button>
        </div>
      </div>
    </main>
  );
}
