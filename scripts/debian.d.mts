export function ensureDebianProgram(options: {
  find: () => string | undefined;
  pkg: string;
  need: string;
  hint?: string;
  quiet?: boolean;
}): string;
export function which(name: string): string | undefined;
