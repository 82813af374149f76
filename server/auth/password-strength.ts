import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import * as ptBr from '@zxcvbn-ts/language-pt-br';

/** zxcvbn's 3: "safely unguessable" (about 10^8 guesses or more), beyond common words, names and patterns. */
const MIN_SCORE = 3;

// Building the dictionaries takes a fifth of a second, so it waits for the first password to check.
let estimator: ZxcvbnFactory | undefined;
const zxcvbn = () =>
  (estimator ??= new ZxcvbnFactory({
    translations: ptBr.translations,
    graphs: common.adjacencyGraphs,
    dictionary: { ...common.dictionary, ...ptBr.dictionary },
  }));

/**
 * Why a new password is too easy to guess, in Portuguese, or undefined when it is good enough. Knows
 * the common passwords, Brazilian names and words, keyboard rows, repeats and dates, and the person's
 * own name and e-mail.
 */
export function weakPasswordReason(password: string, personal: readonly string[]): string | undefined {
  const { score, feedback } = zxcvbn().check(password, [...personal]);
  if (score >= MIN_SCORE) return undefined;
  return [
    'Esta senha é fácil de adivinhar.',
    feedback.warning ?? '',
    'Use três ou quatro palavras que não combinem entre si, ou misture letras, números e símbolos.',
  ]
    .filter((part) => part !== '')
    .join(' ');
}
