import { hash } from 'node:crypto';

/** The longest address mail can carry: a path of 256 octets less its two angle brackets. */
export const MAX_EMAIL = 254;
const MAX_LOCAL_BYTES = 64;
const MAX_LABEL = 63;

// A character of a dot-atom: RFC 5322's atext, or (RFC 6531) a letter, mark or digit beyond ASCII. What
// this leaves out is the point: blanks, controls, the invisible, and `, ; : < > " ( ) [ ] \ @`, with which
// one field would name more than one mailbox, a display name or a route.
const ATEXT = "(?:[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]|(?![\\x00-\\x7F])[\\p{L}\\p{M}\\p{N}])";
const LOCAL = new RegExp(`^${ATEXT}+(?:\\.${ATEXT}+)*$`, 'u');
const LABEL_CHAR = '(?:[A-Za-z0-9]|(?![\\x00-\\x7F])[\\p{L}\\p{M}\\p{N}])';
const LABEL = new RegExp(`^${LABEL_CHAR}(?:(?:${LABEL_CHAR}|-)*${LABEL_CHAR})?$`, 'u');
// Letters, marks and digits that show nothing (a variation selector, the combining grapheme joiner, the
// Hangul filler): two addresses that differ only by them look the same.
const INVISIBLE = /\p{Default_Ignorable_Code_Point}/u;
const INVISIBLE_ALL = /\p{Default_Ignorable_Code_Point}/gu;

/**
 * Scripts told apart when a part of an address mixes them; a letter of any other script counts as
 * "other". Latin with Han and the Japanese kana, Bopomofo or Hangul is the ordinary writing of those
 * languages and is let through, as Unicode's "highly restrictive" profile does.
 */
const SCRIPTS = `
  Latin Greek Cyrillic Armenian Georgian Hebrew Arabic Syriac Thaana Devanagari Bengali
  Gurmukhi Gujarati Oriya Tamil Telugu Kannada Malayalam Sinhala Thai Lao Tibetan
  Myanmar Khmer Mongolian Ethiopic Cherokee Han Hiragana Katakana Bopomofo Hangul`
  .trim()
  .split(/\s+/)
  .map((name) => ({ name, test: new RegExp(`\\p{Script=${name}}`, 'u') }));
const TOGETHER = [
  new Set(['Latin', 'Han', 'Hiragana', 'Katakana']),
  new Set(['Latin', 'Han', 'Bopomofo']),
  new Set(['Latin', 'Han', 'Hangul']),
];

function mixesScripts(part: string): boolean {
  const seen = new Set<string>();
  for (const char of part) {
    if (!/\p{L}/u.test(char)) continue;
    seen.add(SCRIPTS.find((script) => script.test.test(char))?.name ?? 'other');
  }
  return seen.size > 1 && !TOGETHER.some((allowed) => [...seen].every((script) => allowed.has(script)));
}

/** An e-mail as the service keeps and shows it: without the blanks around it, in Unicode's composed form. */
export function normalizeEmail(text: string): string {
  return text.trim().normalize('NFC');
}

/**
 * Whether an address is one mailbox that cannot pass for another: a single bare address of dot-atoms (no
 * quoted local part, no display name, no list), its domain of at least two labels; with no character
 * that has a plainer form of its own (fullwidth letters, ligatures, the Kelvin sign once composed), none
 * that shows nothing, and no part that mixes scripts, as a Cyrillic "а" among Latin letters would.
 */
export function isAcceptableEmail(text: string): boolean {
  const email = normalizeEmail(text);
  if (email.length > MAX_EMAIL || email.normalize('NFKC') !== email || INVISIBLE.test(email)) return false;
  const at = email.lastIndexOf('@');
  const local = email.slice(0, at);
  const labels = email.slice(at + 1).split('.');
  if (at < 1 || !LOCAL.test(local) || Buffer.byteLength(local) > MAX_LOCAL_BYTES || labels.length < 2) return false;
  if (!labels.every((label) => label.length <= MAX_LABEL && LABEL.test(label))) return false;
  return !mixesScripts(local) && !labels.some(mixesScripts);
}

/**
 * The one form under which two addresses are the same account, and the same count of sign-in attempts:
 * compatibility forms made plain (fullwidth "ｋ", the Kelvin sign), what shows nothing dropped, and case
 * folded in full ("ß" as "ss", "ς" as "σ"), not A to Z alone. Made here, in one place, for both engines.
 */
export function foldEmail(text: string): string {
  return normalizeEmail(text)
    .normalize('NFKC')
    .replace(INVISIBLE_ALL, '')
    .toUpperCase()
    .toLowerCase()
    .normalize('NFKC');
}

/** A fixed-size key of the folded address, for the accounts and the attempt counts alike. */
export function emailKey(text: string): string {
  return hash('sha256', foldEmail(text), 'hex');
}
