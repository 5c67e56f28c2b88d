// The two-step state the settings panel shows: fetched while the panel is open, again at
// every change of the token or the refresh number; a late answer is dropped.
import { useEffect, useState } from 'react';
import { ApiClient } from '../../lib/api';
import type { TwoFactorState } from './settingsModel';

export function useTwoFactorState(token: string | null, securityRefresh: number, fetch: (token: string) => Promise<{ enabled?: unknown } | null | undefined> = ApiClient.getTwoFactor): TwoFactorState {
  const [state, setState] = useState<TwoFactorState>(null);
  useEffect(() => {
    if (!token) return;
    let current = true;
    fetch(token).then(
      (r) => {
        if (current) setState(!!r?.enabled);
      },
      () => {
        if (current) setState('error');
      },
    );
    return () => {
      current = false;
    };
  }, [token, securityRefresh, fetch]);
  return state;
}
