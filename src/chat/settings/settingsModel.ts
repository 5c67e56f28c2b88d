// What the settings panel works out from its inputs: the protection summary with its fix,
// the backup row's value, where a row's value sits, and the small flags it reads.
import { dateFormatter, markForTranslation, translate } from '../../i18n';
import { readSetting } from '../../lib/settings';
import type { SettingsAction } from './dialogs';

/** The two-step state: not fetched yet, on, off, or the fetch failed. */
export type TwoFactorState = boolean | null | 'error';

export const SETTINGS_TEXTS = markForTranslation({
  counted: '{n} de {total} proteções ligadas',
  checkFailed: 'Não foi possível verificar tudo',
  checking: 'A verificar…',
  allSet: 'Proteções recomendadas configuradas',
  backupDue: 'Por atualizar · última: {date}',
  backupNever: 'Por fazer',
  backupLast: 'Última cópia: {date}',
});

export interface ProtectionInputs {
  twoFactor: TwoFactorState;
  lockOn: boolean;
  hasRecovery: boolean | null;
  backupPending: boolean;
}

export interface ProtectionSummary {
  title: string;
  /** Items whose state is known. */
  known: number;
  /** Known items that are on. */
  on: number;
  missing: number;
  /** The bar and how many of its `known` segments are lit; null when no bar shows. */
  bar: { segments: number; lit: number } | null;
  /** The first missing protection, raised by "Ligar o que falta"; null when none shows. */
  fix: SettingsAction | null;
}

export function protectionSummary(p: ProtectionInputs): ProtectionSummary {
  // two-step, app lock, recovery, backup; null is undetermined
  const items: (boolean | null)[] = [
    p.twoFactor === true ? true : p.twoFactor === false ? false : null,
    p.lockOn,
    p.hasRecovery,
    !p.backupPending,
  ];
  const missing = items.filter((i) => i === false).length;
  const knownItems = items.filter((i): i is boolean => i !== null);
  const known = knownItems.length;
  const on = knownItems.filter(Boolean).length;
  let title: string;
  if (missing > 0) title = translate(SETTINGS_TEXTS.counted, { n: on, total: known });
  else if (p.twoFactor === 'error') title = translate(SETTINGS_TEXTS.checkFailed);
  else if (p.twoFactor === null || p.hasRecovery === null) title = translate(SETTINGS_TEXTS.checking);
  else title = translate(SETTINGS_TEXTS.allSet);
  const settled = p.twoFactor !== null && p.twoFactor !== 'error' && p.hasRecovery !== null;
  const bar = known > 0 && (missing > 0 || settled) ? { segments: known, lit: on } : null;
  let fix: SettingsAction | null = null;
  if (p.backupPending) fix = 'backup';
  else if (p.hasRecovery === false) fix = 'recovery';
  else if (p.twoFactor === false) fix = 'twoFactor';
  else if (!p.lockOn) fix = 'appLock';
  return { title, known, on, missing, bar, fix: missing > 0 ? fix : null };
}

/** The backup row's value from the last server copy's time (epoch seconds) and whether one is due. */
export function backupStatusText(pending: boolean, syncedAt: number | null): string {
  const date = syncedAt === null ? null : dateFormatter({ dateStyle: 'medium', timeStyle: 'short' }).format(new Date(syncedAt * 1000));
  if (pending) return date ? translate(SETTINGS_TEXTS.backupDue, { date }) : translate(SETTINGS_TEXTS.backupNever);
  return date ? translate(SETTINGS_TEXTS.backupLast, { date }) : '';
}

/** A value longer than ten characters goes under the label; a short one stays at the row's end. */
export function valuePlacement(value: string | null | undefined): 'none' | 'end' | 'below' {
  if (!value) return 'none';
  return [...value].length > 10 ? 'below' : 'end';
}

/** True only when the small settings store holds exactly "1" under the key. */
export function isFlagSet(key: string): boolean {
  try {
    return readSetting(key) === '1';
  } catch {
    return false;
  }
}
