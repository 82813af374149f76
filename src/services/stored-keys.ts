/**
 * The keys of what the app keeps in local storage, and it keeps nothing else. The sign-in record is the
 * text of the last sign-in reply, from which every screen reads the user id; it is written by
 * `loginApi` and removed at sign-out.
 */
export const DADOS_USUARIO = 'dados_usuario';

/** The reset record: the text of the last password-reset reply, written by `novaSenhaApi`, never removed. */
export const EXISTE_USUARIO = 'existe_usuario';
