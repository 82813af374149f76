import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import * as common from '@zxcvbn-ts/language-common';
import * as ptBr from '@zxcvbn-ts/language-pt-br';

/** zxcvbn's 3: "safely unguessable" (about 10^8 guesses or more), beyond common words, names and patterns. */
const MIN_SCORE = 3;

/**
 * What of a password the estimate looks at. Its time grows faster than the length; a hundred characters
 * are far past any score's need, and a longer password is judged by its start.
 */
export const ESTIMATED_LENGTH = 100;
const head = (text: string) => Array.from(text).slice(0, ESTIMATED_LENGTH).join('');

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
 * own name and e-mail. Only the first hundred characters of each are looked at.
 */
export function weakPasswordReason(password: string, personal: readonly string[]): string | undefined {
  const { score, feedback } = zxcvbn().check(head(password), personal.map(head));
  if (score >= MIN_SCORE) return undefined;
  return [
    'Esta senha é fácil de adivinhar.',
    feedback.warning ?? '',
    'Use três ou quatro palavras que não combinem entre si, ou misture letras, números e símbolos.',
  ]
    .filter((part) => part !== '')
    .join(' ');
}
