// The hub's own dialogs as the main screen opens them: each takes what it needs from the
// session and the hub, so that one entry of the dialog table opens it.
import { useSyncExternalStore } from 'react';
import { hasLockRecord } from '../engine/lockRecord';
import type { HubDialogProps } from './dialogProps';
import type { HubController, HubView } from './hub';
import { useAccountIntents } from '../account/laterIntents';
import { lazyScreen } from '../ui/lazyScreen';

/**
 * The three screens come from one module, which loads once whichever dialog opens first; each
 * `then` picks out its own export.
 */
const RecoveryModal = lazyScreen('recovery', () => import('./RecoveryModal').then((m) => m.RecoveryModal));
const RecoveryUnlockModal = lazyScreen('recovery-unlock', () => import('./RecoveryModal').then((m) => m.RecoveryUnlockModal));
const RecoveryCheckModal = lazyScreen('recovery-check', () => import('./RecoveryModal').then((m) => m.RecoveryCheckModal));

/**
 * Follows the hub's view. With no hub the subscription is a no-op and the snapshot is null, so the
 * hook can run before a hub exists. React compares snapshots by identity, so the hub must keep the
 * same `view` object until something changes, or the component would render without end.
 */
export function useHubView(hub: HubController | null): HubView | null {
  return useSyncExternalStore(
    (l) => (hub ? hub.subscribe(l) : () => {}),
    () => hub?.view ?? null,
  );
}

export function RecoveryDialog({ session, chat, onClose, raise }: HubDialogProps) {
  const view = useHubView(chat.hub);
  const hub = chat.hub;
  // The mode counts only while the open dialog is the recovery one; another kind, or no mode,
  // gives null.
  const mode = view?.dialog?.kind === 'recovery' ? (view.dialog.mode ?? null) : null;
  const intents = useAccountIntents(session);
  // This return must stay below the hooks, since React needs them to run in the same order at
  // every render.
  if (!intents) return null;
  return (
    <RecoveryModal
      intents={intents}
      token={session.token}
      username={session.username.toLowerCase()}
      encryptionKey={session.encryptionKey}
      locked={!!view?.historyState}
      initialMode={mode}
      onClose={onClose}
      onCreated={() => hub.shareHistoryAfterNewCode()}
      onSuggestLock={hasLockRecord(session.username) ? null : () => raise('appLock')}
      onHaveCode={() => hub.openDialog('recoveryUnlock')}
    />
  );
}

export function RecoveryUnlockDialog({ session, chat, onClose }: Omit<HubDialogProps, 'raise' | 'actions'>) {
  const intents = useAccountIntents(session);
  if (!intents) return null;
  return (
    <RecoveryUnlockModal
      intents={intents}
      token={session.token}
      username={session.username.toLowerCase()}
      encryptionKey={session.encryptionKey}
      onClose={onClose}
      onUnlocked={() => chat.hub.restoreHistoryFromBackup()}
    />
  );
}

/**
 * Needs no intents, as it is given only the name.
 */
export function RecoveryCheckDialog({ session, chat, onClose }: Omit<HubDialogProps, 'raise' | 'actions'>) {
  return <RecoveryCheckModal username={session.username.toLowerCase()} onClose={onClose} onLost={() => chat.hub.openDialog('recovery')} />;
}
