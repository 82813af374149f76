/*
 * Shapes a stored learner into the record the list sends, and declares the schema for it. The two
 * name the same keys, so a key added or renamed in one must change in the other.
 */
import type { Learner } from '../../db/records';
import { arrayOf, texts } from '../shared/schemas';

export function learnerRecord(l: Learner) {
  return {
    id_aprendente: l.id,
    nome_aprendente: l.nome,
    nome_mae: l.nomeMae,
    telefone_1_mae: l.telefone1Mae,
    telefone_2_mae: l.telefone2Mae,
    nome_pai: l.nomePai,
    telefone_1_pai: l.telefone1Pai,
    telefone_2_pai: l.telefone2Pai,
  };
}

export const learnersReply = arrayOf(
  {
    id_aprendente: { type: 'integer' },
    ...texts('nome_aprendente', 'nome_mae', 'telefone_1_mae', 'telefone_2_mae'),
    ...texts('nome_pai', 'telefone_1_pai', 'telefone_2_pai'),
  },
  'Learner records',
);
