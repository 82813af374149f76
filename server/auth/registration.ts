import type { DataStore } from '../db/types';
import { weakPasswordReason } from './password-strength';
import type { PasswordHasher } from './passwords';

export interface Registration {
  nome: string;
  email: string;
  senha: string;
  confirmacao: string;
}

export const MIN_PASSWORD = 8;
// Deliberately plain: one @, something on both sides, a dot in the domain, no blanks or line breaks.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export type RegistrationResult = { id: number } | { erro: string; status: number };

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
  const email = r.email.trim();
  if (!nome || !email || !r.senha) return { erro: 'Preencha nome, e-mail e senha.', status: 400 };
  if (nome.length > 200 || email.length > 200 || r.senha.length > 200) {
    return { erro: 'Um dos campos é longo demais.', status: 400 };
  }
  if (!EMAIL.test(email)) return { erro: 'Informe um e-mail válido.', status: 400 };
  const shape = passwordShapeProblem(r.senha, r.confirmacao);
  if (shape) return { erro: shape, status: 400 };
  if (await store.accounts.findByEmail(email)) return { erro: 'Já existe uma conta com este e-mail.', status: 409 };
  const weak = weakPasswordReason(r.senha, [nome, email]);
  if (weak) return { erro: weak, status: 400 };
  const id = await store.accounts.create(nome, email, await hasher.hash(r.senha, signal));
  // A second sign-up with the same e-mail may have won the race while the password was being hashed.
  if (id === undefined) return { erro: 'Já existe uma conta com este e-mail.', status: 409 };
  return { id };
}
