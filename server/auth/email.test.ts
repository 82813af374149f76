/*
 * Runs one table of addresses through both the sign-up check and the account key, since the two
 * answer different questions. An address may be refused at sign-up and still fold to the key of an
 * existing account. A second test covers the length limit and the fixed size of keys.
 */
import { describe, expect, it } from 'vitest';
import { MAX_EMAIL, emailKey, foldEmail, isAcceptableEmail } from './email';

const KIM = 'kim@example.com';
/**
 * Written with the single composed code point, so the decomposed rows match it only if
 * normalization joins the letter and its accent.
 */
const JOSE = 'jos\u00e9@example.com';

describe('e-mail addresses', () => {
  // [what, address, taken at sign-up, same account as]
  it.each([
    ['the plain address', KIM, true, KIM],
    ['capitals', 'KIM@Example.COM', true, KIM],
    ['blanks around it', '  kim@example.com\t', true, KIM],
    ['the Kelvin sign for K, which composes to K', '\u212Aim@example.com', true, KIM],
    ['fullwidth letters', '\uff4b\uff49\uff4d@example.com', false, KIM],
    ['a zero-width space', 'ki\u200bm@example.com', false, KIM],
    ['a variation selector, a mark that shows nothing', 'ki\ufe0fm@example.com', false, KIM],
    ['a Cyrillic і among Latin letters', 'k\u0456m@example.com', false, undefined],
    ['a Greek ο in the domain', 'kim@exam\u03bfple.com', false, undefined],
    ['é composed (NFC)', JOSE, true, JOSE],
    ['é decomposed (NFD)', 'jose\u0301@example.com', true, JOSE],
    ['É in capitals, decomposed', 'JOSE\u0301@EXAMPLE.COM', true, JOSE],
    ['ß', 'stra\u00dfe@example.com', true, 'strasse@example.com'],
    ['a list of two', 'a@x.com,root@x.com', false, undefined],
    ['a display name', '"v"<e@x.com>', false, undefined],
    ['a group', 'x:e@x.com;', false, undefined],
    ['a quoted local part', '"a b"@x.com', false, undefined],
    ['a comment', 'a(b)@x.com', false, undefined],
    ['a line break', 'a@x.com\r\nBcc: b@x.com', false, undefined],
    ['a control character', 'a\u0007b@x.com', false, undefined],
    ['a NUL', 'a\u0000@x.com', false, undefined],
    ['no domain dot', 'a@localhost', false, undefined],
    ['two dots in a row', 'a..b@x.com', false, undefined],
    ['a dot at the start', '.a@x.com', false, undefined],
    ['a hyphen that ends a label', 'a@x-.com', false, undefined],
    ['two @', 'a@b@x.com', false, undefined],
    ['a local part of 65 characters', `${'a'.repeat(65)}@x.com`, false, undefined],
    [
      'one character more than may be',
      `a@${'d'.repeat(63)}.${'d'.repeat(63)}.${'d'.repeat(63)}.${'d'.repeat(61)}`,
      false,
      undefined,
    ],
    ['Cyrillic throughout', '\u0438\u0432\u0430\u043d@\u043f\u043e\u0447\u0442\u0430.\u0440\u0444', true, undefined],
    ['Japanese, kanji with kana and Latin', '\u7530\u4e2d\u305f\u306a\u304btanaka@example.jp', true, undefined],
    ['Portuguese', 'jo\u00e3o.concei\u00e7\u00e3o+agenda@exemplo.com.br', true, undefined],
    ['the atext symbols', "a!#$%&'*+/=?^_`{|}~-z@x.com", true, undefined],
  ])('%s: %j', (_what, address, acceptable, sameAs) => {
    expect(isAcceptableEmail(address)).toBe(acceptable);
    // Three kinds of row: with a named twin, the keys must be equal even when the address is
    // refused, as with fullwidth letters. An accepted address without a twin must fold to nothing
    // more than its composed lower-case form. A refused one must not land on Kim's key, which a
    // Cyrillic look-alike would do if folding merged scripts.
    if (sameAs !== undefined) expect(emailKey(address)).toBe(emailKey(sameAs));
    else if (acceptable) expect(foldEmail(address)).toBe(address.normalize('NFC').toLowerCase());
    else expect(emailKey(address)).not.toBe(emailKey(KIM));
  });

  it('takes the longest address there may be and gives every address a key of the same size', () => {
    // Adds up to exactly the limit: 64 + 1 for the local part and @, 63 + 1 + 63 + 1 + 57 for the
    // labels and their dots, and 4 for ".com" make 254.
    const longest = `${'k'.repeat(64)}@${'d'.repeat(63)}.${'d'.repeat(63)}.${'d'.repeat(57)}.com`;
    expect(longest).toHaveLength(MAX_EMAIL);
    expect(isAcceptableEmail(longest)).toBe(true);
    // The key is a SHA-256 digest in hex, so it has 64 characters for any input; the set collapses
    // to one size even with a text of 60,000 characters that sign-up would refuse.
    expect(new Set([KIM, longest, 'x'.repeat(60_000)].map((email) => emailKey(email).length))).toEqual(new Set([64]));
  });
});
