// Who a request comes from, for the backup and attachment routes: the signed-in account
// and device of the session token, with the device's history limits.
import type { RelayState } from '../state.ts';
import { requireSession } from './accounts.ts';

export interface RequestOwner {
  account: string;
  device: number;
  historyLocked: boolean;
  /** Epoch seconds until which the device may not write full backups; 0 when free. */
  restrictedUntil: number;
}

/** The owner of a session token, or a 401 in the error shape of the accounts routes. */
export function ownerOf(state: RelayState, token: string | null): RequestOwner {
  const { account, device } = requireSession(state, token);
  return {
    account: account.username,
    device: device.id,
    historyLocked: device.historyLocked === true,
    restrictedUntil: typeof device.restrictedUntil === 'number' ? device.restrictedUntil : 0,
  };
}
