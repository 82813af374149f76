/*
 * Checks that the strength estimate depends on a password's first hundred characters alone.
 */
import { describe, expect, it } from 'vitest';
import { ESTIMATED_LENGTH, weakPasswordReason } from './password-strength';

describe('the strength estimate', () => {
  const strong = 'Zq8#vL2!pR7&kM4@';

  it.each([
    ['a strong password', strong, false],
    ['an easy start of a hundred characters, whatever comes after', 'a'.repeat(ESTIMATED_LENGTH) + strong, true],
    ['a strong start, whatever comes after', strong + 'a'.repeat(900), false],
  ])('judges %s by its first hundred characters: weak %s', (_case, password, weak) => {
    // In the second case the strong text begins at character 101, so it cannot lift the score.
    expect(weakPasswordReason(password, []) !== undefined).toBe(weak);
  });
});
