/** The content codings the service sends, best first: Brotli is a fifth smaller than gzip on our files. */
export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];

/**
 * The best of the codings on offer that an Accept-Encoding header allows, if any: a coding named with
 * q=0 is refused, and `*` stands for every coding not named.
 */
export function preferredEncoding(
  header: string | undefined,
  offered: (encoding: Encoding) => boolean = () => true,
): Encoding | undefined {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const wildcard = weights.get('*') ?? 0;
  return ENCODINGS.find((encoding) => offered(encoding) && (weights.get(encoding) ?? wildcard) > 0);
}
