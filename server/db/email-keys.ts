import { emailKey } from '../auth/email';

/** How long a bucket of an account's failed sign-ins is: a sliding window is summed over its few buckets. */
export const FAILURE_BUCKET_MS = 60_000;

export const bucketOf = (time: number) => Math.floor(time / FAILURE_BUCKET_MS);

/**
 * Each account's key under the one folding of e-mails. Accounts that were apart under the old, narrower
 * folding and are the same now keep their rows: the oldest keeps the address, the others get no key (so
 * that no sign-in opens one of them in its place) and are listed at every start until someone sorts them out.
 */
export function assignEmailKeys(accounts: readonly { id: number; email: string }[]): Map<number, string | null> {
  const holders = new Set<string>();
  const keys = new Map<number, string | null>();
  for (const { id, email } of [...accounts].sort((a, b) => a.id - b.id)) {
    const key = emailKey(email);
    keys.set(id, holders.has(key) ? null : key);
    holders.add(key);
  }
  return keys;
}

/** An account left without a key by `assignEmailKeys`, and the account that holds its address now. */
export interface EmailClash {
  id: number;
  email: string;
  holderId: number;
  holderEmail: string;
}

/** The start's warning about a clash, in Portuguese, for whoever runs the service. */
export const clashWarning = ({ id, email, holderId, holderEmail }: EmailClash) =>
  `Aviso: as contas ${holderId} (${JSON.stringify(holderEmail)}) e ${id} (${JSON.stringify(email)}) têm agora o ` +
  `mesmo e-mail, e só a ${holderId} entra com ele. Troque o e-mail da conta ${id} (usuarios.email): ela volta a ` +
  `entrar quando o serviço começar de novo.`;
