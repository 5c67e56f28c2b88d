// The main screen's wiring of the dialogs the settings (and the notices) open: which one is
// open, what had the focus before it, and what the screen shows again once one closes (the
// backup flag, the two-step and recovery state, the notification prompt).
import { useCallback, useEffect, useRef, useState } from 'react';
import { isBackupPending } from '../../lib/backup/scheduler';
import { askAccount } from '../account/laterIntents';
import type { MainScreenState, ScreenView } from '../engine/screenState';
import { HUB_DIALOGS } from './dialogs';
import type { HubController, HubDialogKind } from './hub';
import { shouldPromptNotifications } from './notificationPrompt';

export interface SettingsDialogs {
  openHubDialog(kind: HubDialogKind, mode?: 'pin' | 'code' | null): void;
  closeHubDialog(): void;
  backupPending: boolean;
  setBackupPending(pending: boolean): void;
  /** Rises whenever the two-step state may have changed, so the settings read it again. */
  securityBump: number;
}

export function useSettingsDialogs({ hub, screen, view, session }: { hub: HubController | null; screen: MainScreenState | null; view: ScreenView | null; session: { token: string; username: string } }): SettingsDialogs {
  const [backupPending, setBackupPending] = useState(false);
  // the one dialog opened by a settings action (or a notice), and what had the focus before it
  const dialogOpener = useRef<HTMLElement | null>(null);
  const [securityBump, setSecurityBump] = useState(0);

  useEffect(() => {
    if (view) setBackupPending(view.backupPending);
  }, [view?.backupPending]); // eslint-disable-line react-hooks/exhaustive-deps

  const openHubDialog = useCallback(
    (kind: HubDialogKind, mode: 'pin' | 'code' | null = null) => {
      // a dialog not plugged in yet opens nothing
      if (!hub || (kind !== 'recoveryUnlock' && kind !== 'recoveryCheck' && !HUB_DIALOGS[kind])) return;
      const active = typeof document === 'undefined' ? null : document.activeElement;
      // a dialog raised from another keeps the first opener
      if (active instanceof HTMLElement && !active.closest('[role="dialog"]')) dialogOpener.current = active;
      if (kind === 'twoFactor') setSecurityBump((n) => n + 1);
      hub?.openDialog(kind, mode);
    },
    [hub],
  );

  const closeHubDialog = useCallback(() => {
    const was = hub?.view.dialog?.kind ?? null;
    hub?.closeDialog();
    if (was === 'twoFactor') setSecurityBump((n) => n + 1);
    if (was === 'backup') setBackupPending(isBackupPending());
    if (was === 'notifications') screen?.setNotificationPrompt(shouldPromptNotifications());
    if (was === 'recovery' || was === 'twoFactor') {
      askAccount(session, (i) => i.recoveryInfo()).then(
        (r) => hub?.set({ hasRecoveryCode: r?.exists === true }),
        () => {}, // the settings show no recovery code until the next read
      );
    }
    const back = dialogOpener.current;
    dialogOpener.current = null;
    requestAnimationFrame(() => {
      if (back?.isConnected) back.focus();
    });
  }, [hub, screen, session]);

  return { openHubDialog, closeHubDialog, backupPending, setBackupPending, securityBump };
}
