import type { DataStore } from '../db/types';
import { MAX_EMAIL, isAcceptableEmail, normalizeEmail } from './email';
import { weakPasswordReason } from './password-strength';
import type { PasswordHasher } from './passwords';

export interface Registration {
  nome: string;
  email: string;
  senha: string;
  confirmacao: string;
}

export const MIN_PASSWORD = 8;
export const MAX_NAME = 200;
/** What a request may carry as a password; a new one is held to less (below). */
export const MAX_PASSWORD = 1000;
// A name goes into pages and replies as one line: no line break, control or direction override in it.
const NOT_ONE_LINE = /[\p{Cc}\p{Zl}\p{Zp}\u202A-\u202E\u2066-\u2069]/u;

export type RegistrationResult = { id: number; nome: string; email: string } | { erro: string; status: number };

/** The rules of a new password that cost nothing to check: its length and its confirmation. */
function passwordShapeProblem(senha: string, confirmacao: string): string | undefined {
  if (senha.length < MIN_PASSWORD) return `A senha precisa ter pelo menos ${MIN_PASSWORD} caracteres.`;
  if (senha !== confirmacao) return 'A senha e a confirmação não são iguais.';
  return undefined;
}

/**
 * The rules of a new password, for a new account and for a reset alike; undefined when it is good. The
 * strength estimate, tens of milliseconds of the main thread, comes last.
 */
export function passwordProblem(senha: string, confirmacao: string, personal: readonly string[]): string | undefined {
  return passwordShapeProblem(senha, confirmacao) ?? weakPasswordReason(senha, personal);
}

/**
 * One set of rules for every way of creating an account (web sign-up page, token service). The cheap
 * checks come first, then the strength estimate and the hash, which only a request that could succeed
 * pays for.
 */
export async function register(
  store: DataStore,
  r: Registration,
  hasher: PasswordHasher,
  signal?: AbortSignal,
): Promise<RegistrationResult> {
  const nome = r.nome.trim();
  const email = normalizeEmail(r.email);
  if (!nome || !email || !r.senha) return { erro: 'Preencha nome, e-mail e senha.', status: 400 };
  if (nome.length > MAX_NAME || email.length > MAX_EMAIL || r.senha.length > MAX_PASSWORD) {
    return { erro: 'Um dos campos é longo demais.', status: 400 };
  }
  if (NOT_ONE_LINE.test(nome)) {
    return { erro: 'Escreva o nome numa só linha, sem caracteres de controle.', status: 400 };
  }
  if (!isAcceptableEmail(email)) return { erro: 'Informe um e-mail válido.', status: 400 };
  const shape = passwordShapeProblem(r.senha, r.confirmacao);
  if (shape) return { erro: shape, status: 400 };
  if (await store.accounts.findByEmail(email)) return { erro: 'Já existe uma conta com este e-mail.', status: 409 };
  const weak = weakPasswordReason(r.senha, [nome, email]);
  if (weak) return { erro: weak, status: 400 };
  const id = await store.accounts.create(nome, email, await hasher.hash(r.senha, signal));
  // A second sign-up with the same e-mail may have won the race while the password was being hashed.
  if (id === undefined) return { erro: 'Já existe uma conta com este e-mail.', status: 409 };
  return { id, nome, email };
}
