// The disappearing-message timers every screen offers, with their labels.
import { markForTranslation, translate } from '../../i18n';

export interface TimerOption {
  label: string;
  value: number | null;
}

export const disappearingTimerOptions: readonly TimerOption[] = markForTranslation([
  { label: 'Desligadas', value: null },
  { label: '1 dia', value: 86400 },
  { label: '7 dias', value: 604800 },
  { label: '30 dias', value: 2592000 },
]);

export const allowedTimerValues: ReadonlySet<number | null> = new Set(disappearingTimerOptions.map((o) => o.value));

export function disappearingTimerLabel(value: number | null | undefined): string {
  const v = value ?? null;
  const hit = disappearingTimerOptions.find((o) => o.value === v);
  return translate(hit ? hit.label : disappearingTimerOptions[0].label);
}

/** A choice list's value: the empty choice is off, any other a number of seconds. */
export function timerFromChoice(choice: string): number | null {
  return choice === '' ? null : Number(choice);
}
