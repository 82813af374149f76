import { Pipe, PipeTransform } from '@angular/core';
import { fieldText } from '../../services/field-text';
import { TextWidth, wrappedLines } from '../ui/virtual-list/text-width';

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

/** The card's type (`aprendentes.page.scss`): 14 px, the learner's name in bold. */
export const LEARNER_FONT_PX = 14;
const PHONE_GAP_PX = 8;
/** The least a parent's name keeps beside the number before the number goes under it. */
const NAME_BESIDE_PHONE_PX = 8 * LEARNER_FONT_PX;

export interface CardType {
  readonly text: TextWidth;
  readonly bold: TextWidth;
}

/**
 * How many lines a card takes in a content box `contentPx` wide: the learner's name, then for each parent
 * the name, with the number beside it in the last third, or under it where the name would have too little
 * room, as the page's styles lay them out.
 */
export function learnerCardLines(card: LearnerCard, contentPx: number, type: CardType): number {
  let lines = wrappedLines(card.nome, contentPx, type.bold);
  for (const pai of card.pais) {
    const phone = Math.min(contentPx, Math.max(type.text(pai.telefone), contentPx / 3));
    lines +=
      NAME_BESIDE_PHONE_PX + PHONE_GAP_PX + phone <= contentPx
        ? wrappedLines(pai.nome, contentPx - PHONE_GAP_PX - phone, type.text)
        : wrappedLines(pai.nome, contentPx, type.text) + 1;
  }
  return lines;
}
