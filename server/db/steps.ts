import { createHash } from 'node:crypto';

/** A schema step's fingerprint, which holds it as it shipped: the tests keep each one, PostgreSQL records it. */
export const stepChecksum = (step: string) => createHash('sha256').update(step).digest('hex');
