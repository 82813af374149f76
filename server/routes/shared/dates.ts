/**
 * Dates travel as the pickers' ISO 8601 text and are stored as plain calendar values (YYYY-MM-DD, HH:MM);
 * replies show them the way a Brazilian practice reads them.
 */

// Calendar dates and times of day in the extended (2026-12-22, 14:30:00) or basic (20261222, 143000) form.
const DATE = /^(\d{4})-(\d{2})-(\d{2})$|^(\d{4})(\d{2})(\d{2})$/;
const OFFSET = '(?:Z|[+-](\\d{2})(?::?(\\d{2}))?)?';
const TIME = new RegExp(
  `^(\\d{2}):(\\d{2})(?::(\\d{2})(?:[.,]\\d{1,9})?)?${OFFSET}$|^(\\d{2})(\\d{2})(?:(\\d{2})(?:[.,]\\d{1,9})?)?${OFFSET}$`,
);

function calendarDate(text: string): string | undefined {
  const match = DATE.exec(text);
  if (!match) return undefined;
  const [y, m, d] = match[1] ? match.slice(1, 4) : match.slice(4, 7);
  const [year, month, day] = [Number(y), Number(m), Number(d)];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return `${y}-${m}-${d}`;
}

function clockTime(text: string): string | undefined {
  const match = TIME.exec(text);
  if (!match) return undefined;
  const [h, m, sec, offsetHours, offsetMinutes] = match[1] ? match.slice(1, 6) : match.slice(6, 11);
  if (Number(h) > 23 || Number(m) > 59 || Number(sec ?? 0) > 59) return undefined;
  if (Number(offsetHours ?? 0) > 23 || Number(offsetMinutes ?? 0) > 59) return undefined;
  return `${h}:${m}`;
}

/** The calendar date of an ISO date or date-time ("2026-12-22", "2026-12-22T14:30:00-03:00"), as written. */
export function isoDatePart(text: string): string | undefined {
  const [datePart, timePart, ...rest] = text.split('T');
  if (rest.length > 0) return undefined;
  if (timePart !== undefined && clockTime(timePart) === undefined) return undefined;
  return calendarDate(datePart);
}

/** The time of day (HH:MM) of an ISO time or date-time ("14:30", "2026-12-22T14:30:00"), as written. */
export function isoTimePart(text: string): string | undefined {
  const [first, second, ...rest] = text.split('T');
  if (rest.length > 0) return undefined;
  if (second === undefined) return clockTime(first);
  return calendarDate(first) === undefined ? undefined : clockTime(second);
}

/** A UTC calendar date. Date.UTC reads the years 0 to 99 as 1900 to 1999; this keeps them as written. */
function utcDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, monthIndex, day);
  return date;
}

export function daysInMonth(year: number, month: number): number {
  return utcDate(year, month, 0).getUTCDate();
}

/** Adds days to a YYYY-MM-DD date, in calendar days (no clock, so no daylight-saving surprises). */
export function addDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number);
  return utcDate(year, month - 1, day + days)
    .toISOString()
    .slice(0, 10);
}

const WEEKDAYS = ['Domingo', 'Segunda-feira', 'Terça-feira', 'Quarta-feira', 'Quinta-feira', 'Sexta-feira', 'Sábado'];
const MONTHS = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
];

/** "2026-12-22" → "22/12/2026". */
export function showDate(date: string): string {
  const [year, month, day] = date.split('-');
  return `${day}/${month}/${year}`;
}

/** "2026-12-22" → "Terça-feira". */
export function showWeekday(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  return WEEKDAYS[utcDate(year, month - 1, day).getUTCDay()];
}

/** "2026-12" → "Dezembro/2026". */
export function showPeriod(month: string): string {
  const [year, monthNumber] = month.split('-').map(Number);
  return `${MONTHS[monthNumber - 1]}/${year}`;
}

/** Integer cents → "1.234,56" (a minus sign in front when negative). */
export function showMoney(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  const reais = Math.floor(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${sign}${reais},${String(abs % 100).padStart(2, '0')}`;
}

/** Today's date where the practice is, as YYYY-MM-DD. */
export function todayIn(timeZone: string, now = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);
}
