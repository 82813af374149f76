import { Pipe, PipeTransform } from '@angular/core';

/**
 * A record's field as the text to show: the service's value character for character, and empty text
 * for a field that is missing or null, for a value that is no text or number, or for a record that
 * is not an object at all. Never throws and never shows "null" or "undefined".
 */
export function fieldText(record: unknown, key: string): string {
  if (typeof record !== 'object' || record === null) return '';
  const value: unknown = (record as Record<string, unknown>)[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/** `{{ record | campo: 'nome_aprendente' }}` */
@Pipe({ name: 'campo' })
export class CampoPipe implements PipeTransform {
  transform(record: unknown, key: string): string {
    return fieldText(record, key);
  }
}
