import { describe, expect, it } from 'vitest';
import { addDays, isoDatePart, isoTimePart, showDate, showMoney, showPeriod, showWeekday, todayIn } from './dates';

describe('reading the pickers ISO 8601 text', () => {
  it.each([
    ['2026-12-22T14:30:00', '2026-12-22', '14:30'],
    ['2026-12-22T14:30:00.000-03:00', '2026-12-22', '14:30'],
    ['2026-12-22T14:30Z', '2026-12-22', '14:30'],
    ['2026-12-22T09:05:59+0530', '2026-12-22', '09:05'],
    ['2026-12-22', '2026-12-22', undefined],
    ['14:30', undefined, '14:30'],
    ['14:30:15-03:00', undefined, '14:30'],
    ['2028-02-29T00:00:00', '2028-02-29', '00:00'],
    ['20261222T1430', '2026-12-22', '14:30'],
    ['20261222T143000,5-0300', '2026-12-22', '14:30'],
    ['1430', undefined, '14:30'],
  ])('%s gives the date %s and the time %s', (text, date, time) => {
    expect(isoDatePart(text)).toBe(date);
    expect(isoTimePart(text)).toBe(time);
  });

  it.each([
    '22/12/2026',
    '2026-02-30',
    '2027-02-29',
    '2026-13-01',
    '2026-12-22T25:00:00',
    '2026-12-22T14:60',
    '24:00',
    '14h30',
    '20261322',
    '2026-12-22T1430:00',
    '2026-12-22T14:30:00+25:00',
    '2026-12-22T14:30:00T1',
    'amanhã',
    '',
    "'); DROP TABLE agenda;--",
  ])('refuses %j as both a date and a time', (text) => {
    expect(isoDatePart(text)).toBeUndefined();
    expect(isoTimePart(text)).toBeUndefined();
  });
});

describe('the values replies show', () => {
  it.each([
    ['2026-12-22', '22/12/2026', 'Terça-feira'],
    ['2026-12-27', '27/12/2026', 'Domingo'],
    ['2027-01-02', '02/01/2027', 'Sábado'],
    ['2028-02-29', '29/02/2028', 'Terça-feira'],
  ])('%s shows as %s, %s', (date, shown, weekday) => {
    expect(showDate(date)).toBe(shown);
    expect(showWeekday(date)).toBe(weekday);
  });

  it.each([
    [0, '0,00'],
    [5, '0,05'],
    [123456, '1.234,56'],
    [100000000, '1.000.000,00'],
    [-98765, '-987,65'],
  ])('%i cents show as %s', (cents, shown) => {
    expect(showMoney(cents)).toBe(shown);
  });

  it('names the month and year of a period', () => {
    expect(showPeriod('2026-12')).toBe('Dezembro/2026');
    expect(showPeriod('2027-03')).toBe('Março/2027');
  });

  it('steps over month and year ends by calendar days', () => {
    expect(addDays('2026-12-29', 7)).toBe('2027-01-05');
    expect(addDays('2028-02-26', 7)).toBe('2028-03-04');
  });

  it.each([
    ['0050-01-04', 7, '0050-01-11', '11/01/0050'],
    ['0099-12-28', 7, '0100-01-04', '04/01/0100'],
    ['0004-02-26', 3, '0004-02-29', '29/02/0004'],
    ['1999-12-31', 1, '2000-01-01', '01/01/2000'],
  ])('keeps the year of %s as written, %i days on', (date, days, later, shown) => {
    expect(addDays(date, days)).toBe(later);
    expect(showDate(addDays(date, days))).toBe(shown);
  });

  it('knows the weekdays and leap days of the first centuries', () => {
    // 0050-01-04 was a Tuesday in the proleptic Gregorian calendar, 1950-01-04 a Wednesday.
    expect(showWeekday('0050-01-04')).toBe('Terça-feira');
    expect(isoDatePart('0000-02-29')).toBe('0000-02-29');
    expect(isoDatePart('0100-02-29')).toBeUndefined();
  });

  it('takes today in the practice time zone, not in UTC', () => {
    expect(todayIn('America/Sao_Paulo', new Date('2026-12-23T01:30:00Z'))).toBe('2026-12-22');
  });
});
