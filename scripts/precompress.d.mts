export const TEXT_FILE: RegExp;
export function precompress(dir: string): Promise<string[]>;
