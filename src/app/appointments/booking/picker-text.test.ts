import { pickerLabel, pickerText } from './picker-text';

describe('picker texts', () => {
  it.each([
    ['date', '2026-12-22T14:30:00', '2026-12-22'],
    ['date', '2026-12-22', '2026-12-22'],
    ['time', '2026-12-22T09:05:00', '09:05'],
    ['time', '23:59', '23:59'],
    ['time', '00:00:00', '00:00'],
    ['date', undefined, ''],
    ['time', null, ''],
    ['date', 'ontem', ''],
  ] as const)('a %s picker giving %j fills the field with %j', (kind, raw, text) => {
    expect(pickerText(kind, raw)).toBe(text);
  });

  it.each([
    ['date', '2026-12-02', '02 12 26'],
    ['date', '1999-01-31', '31 01 99'],
    ['time', '07:45', '07:45'],
    ['date', '', ''],
  ] as const)('a %s field holding %j shows %j', (kind, value, shown) => {
    expect(pickerLabel(kind, value)).toBe(shown);
  });
});
