/** The status values an appointment can carry, each an exact, case-sensitive word. */
export const STATUS_COLORS: Readonly<Record<string, string>> = {
  AGUARDANDO: '#a7b9be',
  CONFIRMADO: '#33cccc',
  ATENDIDO: '#6699ff',
  FALTOU: '#ff8080',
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

/** The editor's buttons in their order: each sets a status, but for "REMARCAR", which opens the reschedule screen. */
export const EDITOR_BUTTONS: readonly { readonly label: string; readonly status?: string; readonly color: string }[] = [
  { label: 'AGUARDANDO', status: 'AGUARDANDO', color: '#a7b9be' },
  { label: 'REMARCAR', color: '#ffcc66' },
  { label: 'CONFIRMADO', status: 'CONFIRMADO', color: '#33cccc' },
  { label: 'ATENDIDO', status: 'ATENDIDO', color: '#7cb5ec' },
  { label: 'FALTOU', status: 'FALTOU', color: '#ff9966' },
  { label: 'CANCELAR', status: 'CANCELADO', color: '#ff8080' },
];
