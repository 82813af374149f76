import type { DataStore } from '../db/types';
import { weakPasswordReason } from './password-strength';
import { PASSWORD_COST, hashPassword } from './passwords';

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

/** The rules of a new password, for a new account and for a reset alike; undefined when it is good. */
export function passwordProblem(senha: string, confirmacao: string, personal: readonly string[]): string | undefined {
  if (senha.length < MIN_PASSWORD) return `A senha precisa ter pelo menos ${MIN_PASSWORD} caracteres.`;
  const weak = weakPasswordReason(senha, personal);
  if (weak) return weak;
  if (senha !== confirmacao) return 'A senha e a confirmação não são iguais.';
  return undefined;
}

/** One set of rules for every way of creating an account (web sign-up page, token service). */
export async function register(store: DataStore, r: Registration, cost = PASSWORD_COST): Promise<RegistrationResult> {
  const nome = r.nome.trim();
  const email = r.email.trim();
  if (!nome || !email || !r.senha) return { erro: 'Preencha nome, e-mail e senha.', status: 400 };
  if (nome.length > 200 || email.length > 200 || r.senha.length > 200) {
    return { erro: 'Um dos campos é longo demais.', status: 400 };
  }
  if (!EMAIL.test(email)) return { erro: 'Informe um e-mail válido.', status: 400 };
  const problem = passwordProblem(r.senha, r.confirmacao, [nome, email]);
  if (problem) return { erro: problem, status: 400 };
  if (await store.accounts.findByEmail(email)) return { erro: 'Já existe uma conta com este e-mail.', status: 409 };
  const id = await store.accounts.create(nome, email, await hashPassword(r.senha, cost));
  // A second sign-up with the same e-mail may have won the race while the password was being hashed.
  if (id === undefined) return { erro: 'Já existe uma conta com este e-mail.', status: 409 };
  return { id };
}
