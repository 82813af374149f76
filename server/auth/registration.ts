import type { DataStore } from '../db/types';
import { MAX_EMAIL, isAcceptableEmail, normalizeEmail } from './email';
import { weakPasswordReason } from './password-strength';
import { PASSWORD_COST, hashPassword } from './passwords';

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
  const email = normalizeEmail(r.email);
  if (!nome || !email || !r.senha) return { erro: 'Preencha nome, e-mail e senha.', status: 400 };
  if (nome.length > MAX_NAME || email.length > MAX_EMAIL || r.senha.length > 200) {
    return { erro: 'Um dos campos é longo demais.', status: 400 };
  }
  if (NOT_ONE_LINE.test(nome)) {
    return { erro: 'Escreva o nome numa só linha, sem caracteres de controle.', status: 400 };
  }
  if (!isAcceptableEmail(email)) return { erro: 'Informe um e-mail válido.', status: 400 };
  const problem = passwordProblem(r.senha, r.confirmacao, [nome, email]);
  if (problem) return { erro: problem, status: 400 };
  if (await store.accounts.findByEmail(email)) return { erro: 'Já existe uma conta com este e-mail.', status: 409 };
  const id = await store.accounts.create(nome, email, await hashPassword(r.senha, cost));
  // A second sign-up with the same e-mail may have won the race while the password was being hashed.
  if (id === undefined) return { erro: 'Já existe uma conta com este e-mail.', status: 409 };
  return { id, nome, email };
}
