import type { DataStore } from './db/types';
import { hashPassword } from './passwords';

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

/** One set of rules for every way of creating an account (web sign-up page, token service). */
export async function register(store: DataStore, r: Registration): Promise<RegistrationResult> {
  const nome = r.nome.trim();
  const email = r.email.trim();
  if (!nome || !email || !r.senha) return { erro: 'Preencha nome, e-mail e senha.', status: 400 };
  if (nome.length > 200 || email.length > 200 || r.senha.length > 200) {
    return { erro: 'Um dos campos é longo demais.', status: 400 };
  }
  if (!EMAIL.test(email)) return { erro: 'Informe um e-mail válido.', status: 400 };
  if (r.senha.length < MIN_PASSWORD) {
    return { erro: `A senha precisa ter pelo menos ${MIN_PASSWORD} caracteres.`, status: 400 };
  }
  if (r.senha !== r.confirmacao) return { erro: 'A senha e a confirmação não são iguais.', status: 400 };
  if (await store.accounts.findByEmail(email)) return { erro: 'Já existe uma conta com este e-mail.', status: 409 };
  const id = await store.accounts.create(nome, email, await hashPassword(r.senha));
  // A second sign-up with the same e-mail may have won the race while the password was being hashed.
  if (id === undefined) return { erro: 'Já existe uma conta com este e-mail.', status: 409 };
  return { id };
}
