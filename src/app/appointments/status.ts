/**
 * The status values an appointment can carry, each an exact, case-sensitive word, with the colour of its
 * word: a theme variable (src/theme/variables.scss), darker where the phone asks for more contrast.
 */
export const STATUS_COLORS: Readonly<Record<string, string>> = {
  AGUARDANDO: 'var(--orvenda-status-aguardando)',
  CONFIRMADO: 'var(--orvenda-status-confirmado)',
  ATENDIDO: 'var(--orvenda-status-atendido)',
  FALTOU: 'var(--orvenda-status-faltou)',
};

/** Which status words a screen shows; any other value leaves the status place empty. */
export const STATUS_WORDS_LISTED: readonly string[] = ['AGUARDANDO', 'CONFIRMADO', 'ATENDIDO', 'FALTOU'];
export const STATUS_WORDS_ON_CARD: readonly string[] = ['AGUARDANDO', 'CONFIRMADO', 'ATENDIDO'];

export interface StatusWord {
  readonly word: string;
  readonly color: string;
}

/** The word and colour to show for `value` on a screen that shows `shown`, or undefined for none. */
export function statusWord(value: unknown, shown: readonly string[]): StatusWord | undefined {
  if (typeof value !== 'string' || !shown.includes(value)) return undefined;
  const color = STATUS_COLORS[value];
  return color === undefined ? undefined : { word: value, color };
}
