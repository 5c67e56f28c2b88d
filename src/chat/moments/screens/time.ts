// The times the moment screens show.
import { dateFormatter, translate } from '../../../i18n';
import { dayAndMonth } from '../../engine/displayNameStore';

/** The short age of a moment: "agora", minutes, hours, else the date and time. */
export function relativeTime(time: number, now = Date.now()): string {
  const minutes = Math.max(0, Math.round((now - time) / 60_000));
  if (minutes < 1) return translate('agora');
  if (minutes < 60) return translate('há {n} min', { n: minutes });
  if (minutes < 1440) return translate('há {n} h', { n: Math.round(minutes / 60) });
  const at = new Date(time);
  const sameYear = at.getFullYear() === new Date(now).getFullYear();
  return dateFormatter({ day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit', ...(sameYear ? {} : { year: 'numeric' }) }).format(at);
}

/** Short weekday, hour and minute: until when a moment shows. */
export const untilText = (time: number) => dateFormatter({ weekday: 'short', hour: '2-digit', minute: '2-digit' }).format(new Date(time));

/** Weekday, day and month, as on the back of a card. */
export const longDate = (time: number) => dateFormatter({ weekday: 'long', day: 'numeric', month: 'long' }).format(new Date(time));

/** Day and short month of a notebook tile. */
export const tileDate = (time: number) => dayAndMonth(new Date(time));
