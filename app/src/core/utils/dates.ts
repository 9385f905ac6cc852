import { appLocale } from '../locale';

const yMMMd = new Intl.DateTimeFormat(appLocale, { year: 'numeric', month: 'short', day: 'numeric' });
const jm = new Intl.DateTimeFormat(appLocale, { hour: 'numeric', minute: '2-digit' });

/** A date as "Dec 26, 2026". */
export function formatYMMMd(date: Date): string {
  return yMMMd.format(date);
}

/** A time of day as "4:30 PM". */
export function formatJm(date: Date): string {
  return jm.format(date);
}
