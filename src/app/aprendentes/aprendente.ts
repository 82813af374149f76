import { Pipe, PipeTransform } from '@angular/core';
import { fieldText } from '../../services/records';

/** One parent's line on a learner's card: the name, and the first telephone number beside it. */
export interface ParentLine {
  readonly nome: string;
  readonly telefone: string;
}

/** A learner record as its card shows it. */
export interface LearnerCard {
  readonly nome: string;
  readonly pais: readonly ParentLine[];
}

/** Whether a parent's name is a text with at least one character; blanks count, anything else does not. */
function hasName(record: unknown, key: string): boolean {
  if (typeof record !== 'object' || record === null) return false;
  const value: unknown = (record as Record<string, unknown>)[key];
  return typeof value === 'string' && value.length > 0;
}

const PARENTS = [
  ['nome_mae', 'telefone_1_mae'],
  ['nome_pai', 'telefone_1_pai'],
] as const;

/** How many parent lines the record's card shows, found without making the card. */
export function parentLineCount(record: unknown): number {
  return PARENTS.reduce((count, [nome]) => count + (hasName(record, nome) ? 1 : 0), 0);
}

/**
 * The card of one record of `lista-aprendentes.php`. Each parent's line stands or falls by that parent's
 * name alone, so a telephone number is never shown without the name it belongs to.
 */
export function learnerCard(record: unknown): LearnerCard {
  const pais: ParentLine[] = [];
  for (const [nome, telefone] of PARENTS) {
    if (hasName(record, nome)) pais.push({ nome: fieldText(record, nome), telefone: fieldText(record, telefone) });
  }
  return { nome: fieldText(record, 'nome_aprendente'), pais };
}

/** The card of a row's record, made when the row is drawn and again only when the row's record changes. */
@Pipe({ name: 'learnerCard' })
export class LearnerCardPipe implements PipeTransform {
  transform(record: unknown): LearnerCard {
    return learnerCard(record);
  }
}
