/** What a date or time picker gives its field: a day as `YYYY-MM-DD`, a time of day as `HH:mm`. */
export type PickerKind = 'date' | 'time';

/**
 * The picker's own value cut to the one ISO 8601 shape every form sends: the date part alone for a
 * day, hours and minutes alone for a time (the picker carries a whole date-time either way).
 */
export function pickerText(kind: PickerKind, raw: unknown): string {
  if (typeof raw !== 'string') return '';
  if (kind === 'date') return /^\d{4}-\d{2}-\d{2}/.exec(raw)?.[0] ?? '';
  return /(?:^|T)(\d{2}:\d{2})/.exec(raw)?.[1] ?? '';
}

/** How the field shows its value: "DD MM YY" for a day, "HH:mm" for a time; empty shows nothing. */
export function pickerLabel(kind: PickerKind, value: string): string {
  if (kind === 'time') return value;
  const parts = /^(\d{2})(\d{2})-(\d{2})-(\d{2})$/.exec(value);
  return parts ? `${parts[4]} ${parts[3]} ${parts[2]}` : value;
}
