import { emailKey } from '../../auth/email';
import { assignEmailKeys, FAILURE_BUCKET_MS } from '../email-keys';
import type { Db } from './database';

/** A step is SQL, or work that needs the service's own code (the folding of e-mails), in the same transaction. */
export type Step = string | ((db: Db) => void);

/**
 * Numbered schema steps, applied in order on start; a database records the last one it took in
 * `PRAGMA user_version`. Never edit a step that has shipped: add the next one.
 */
export const migrations: readonly Step[] = [
  `
  CREATE TABLE usuarios (
    id INTEGER PRIMARY KEY,
    nome TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    senha_hash TEXT NOT NULL,
    criado_em TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE TABLE sessoes (
    token_hash TEXT PRIMARY KEY,
    usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
    expira_em INTEGER NOT NULL
  );
  CREATE INDEX sessoes_usuario ON sessoes(usuario_id);
  `,
  `
  CREATE TABLE aprendentes (
    id INTEGER PRIMARY KEY,
    usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
    nome TEXT NOT NULL,
    nome_mae TEXT NOT NULL DEFAULT '',
    telefone_1_mae TEXT NOT NULL DEFAULT '',
    telefone_2_mae TEXT NOT NULL DEFAULT '',
    nome_pai TEXT NOT NULL DEFAULT '',
    telefone_1_pai TEXT NOT NULL DEFAULT '',
    telefone_2_pai TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX aprendentes_usuario ON aprendentes(usuario_id);

  CREATE TABLE agenda (
    id INTEGER PRIMARY KEY,
    usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
    aprendente_id INTEGER REFERENCES aprendentes(id) ON DELETE SET NULL,
    agendado_com TEXT NOT NULL,
    telefone_1 TEXT NOT NULL DEFAULT '',
    telefone_2 TEXT NOT NULL DEFAULT '',
    tipo_agenda TEXT NOT NULL CHECK (tipo_agenda IN
      ('ANAMNESE', 'DIARIO DE SESSAO', 'INTERVENCAO', 'AVALIACAO', 'DEVOLUTIVA', 'VISITA ESCOLA', 'OUTROS')),
    tipo_atendimento TEXT NOT NULL CHECK (tipo_atendimento IN ('PRESENCIAL', 'REMOTO', 'DOMICILIO')),
    data TEXT NOT NULL CHECK (data GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
    hora_inicio TEXT NOT NULL CHECK (hora_inicio GLOB '[0-9][0-9]:[0-9][0-9]'),
    hora_fim TEXT NOT NULL CHECK (hora_fim GLOB '[0-9][0-9]:[0-9][0-9]'),
    situacao TEXT NOT NULL CHECK (situacao IN ('AGUARDANDO', 'CONFIRMADO', 'ATENDIDO', 'FALTOU', 'CANCELADO'))
  );
  CREATE INDEX agenda_usuario_data ON agenda(usuario_id, data, hora_inicio);

  CREATE TABLE contas (
    id INTEGER PRIMARY KEY,
    usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
    natureza TEXT NOT NULL CHECK (natureza IN ('PAGAR', 'RECEBER')),
    nome_fantasia TEXT NOT NULL,
    vencimento TEXT NOT NULL CHECK (vencimento GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
    valor_centavos INTEGER NOT NULL CHECK (valor_centavos > 0),
    pago_em TEXT CHECK (pago_em GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]')
  );
  CREATE INDEX contas_usuario_vencimento ON contas(usuario_id, natureza, vencimento);
  CREATE INDEX contas_usuario_pago ON contas(usuario_id, natureza, pago_em);
  `,
  `
  CREATE TABLE redefinicoes_senha (
    token_hash TEXT PRIMARY KEY,
    usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
    expira_em INTEGER NOT NULL
  );
  CREATE INDEX redefinicoes_usuario ON redefinicoes_senha(usuario_id);
  CREATE TABLE tokens_acesso (
    token_hash TEXT PRIMARY KEY,
    usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
    expira_em INTEGER NOT NULL
  );
  CREATE INDEX tokens_acesso_usuario ON tokens_acesso(usuario_id);
  `,
  `
  ALTER TABLE sessoes ADD COLUMN visto_em INTEGER NOT NULL DEFAULT 0;
  UPDATE sessoes SET visto_em = CAST(unixepoch('subsec') * 1000 AS INTEGER);
  ALTER TABLE usuarios ADD COLUMN total_agenda INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE usuarios ADD COLUMN total_aprendentes INTEGER NOT NULL DEFAULT 0;
  UPDATE usuarios SET
    total_agenda = (SELECT count(*) FROM agenda WHERE usuario_id = usuarios.id),
    total_aprendentes = (SELECT count(*) FROM aprendentes WHERE usuario_id = usuarios.id);
  CREATE TABLE contadores (
    chave TEXT PRIMARY KEY,
    contagem INTEGER NOT NULL,
    expira_em INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX contadores_expira ON contadores(expira_em);
  CREATE TABLE tentativas_entrada (
    id INTEGER PRIMARY KEY,
    conta TEXT NOT NULL,
    endereco TEXT NOT NULL,
    em INTEGER NOT NULL,
    falhou INTEGER NOT NULL DEFAULT 0 CHECK (falhou IN (0, 1))
  );
  CREATE INDEX tentativas_conta ON tentativas_entrada(conta, em);
  CREATE INDEX tentativas_em ON tentativas_entrada(em);
  `,
  `
  ALTER TABLE usuarios ADD COLUMN escritas INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE usuarios ADD COLUMN escritas_ate INTEGER NOT NULL DEFAULT 0;
  DELETE FROM contadores WHERE chave LIKE 'escritas|%';
  `,
  // Every table names its account by the same column, so that the data can later be split by account.
  `
  ALTER TABLE usuarios RENAME COLUMN id TO id_usuario;
  ALTER TABLE sessoes RENAME COLUMN usuario_id TO id_usuario;
  ALTER TABLE aprendentes RENAME COLUMN usuario_id TO id_usuario;
  ALTER TABLE agenda RENAME COLUMN usuario_id TO id_usuario;
  ALTER TABLE contas RENAME COLUMN usuario_id TO id_usuario;
  ALTER TABLE redefinicoes_senha RENAME COLUMN usuario_id TO id_usuario;
  ALTER TABLE tokens_acesso RENAME COLUMN usuario_id TO id_usuario;
  `,
  // Accounts and sign-in counts under one folding of e-mails, kept as a fixed-size key; an account's
  // failures in buckets of a minute, so that its history is a few rows whatever the attempts on it.
  (db) => {
    db.exec(`
      ALTER TABLE usuarios ADD COLUMN email_chave TEXT;
      ALTER TABLE tentativas_entrada RENAME COLUMN conta TO chave;
      DROP INDEX tentativas_conta;
      CREATE TABLE falhas_entrada (
        chave TEXT NOT NULL,
        balde INTEGER NOT NULL,
        falhas INTEGER NOT NULL,
        ultima INTEGER NOT NULL,
        PRIMARY KEY (chave, balde)
      ) WITHOUT ROWID;
      CREATE INDEX falhas_entrada_balde ON falhas_entrada(balde);
    `);
    const accounts = db.prepare('SELECT id_usuario AS id, email FROM usuarios').all() as {
      id: number;
      email: string;
    }[];
    const setKey = db.prepare('UPDATE usuarios SET email_chave = ? WHERE id_usuario = ?');
    for (const [id, key] of assignEmailKeys(accounts)) setKey.run(key, id);
    db.exec('CREATE UNIQUE INDEX usuarios_email_chave ON usuarios(email_chave)');
    const rekey = db.prepare('UPDATE tentativas_entrada SET chave = ? WHERE chave = ?');
    for (const typed of db.prepare('SELECT DISTINCT chave FROM tentativas_entrada').pluck().all() as string[]) {
      rekey.run(emailKey(typed), typed);
    }
    db.exec(`
      CREATE INDEX tentativas_chave ON tentativas_entrada(chave, endereco, em);
      INSERT INTO falhas_entrada (chave, balde, falhas, ultima)
        SELECT chave, em / ${FAILURE_BUCKET_MS}, count(*), max(em) FROM tentativas_entrada WHERE falhou = 1
        GROUP BY chave, em / ${FAILURE_BUCKET_MS};
    `);
  },
  // A reset link's making is kept after it ends, to count the messages an account was sent within the hour;
  // the links made so far lived an hour.
  `
  ALTER TABLE redefinicoes_senha ADD COLUMN criada_em INTEGER NOT NULL DEFAULT 0;
  UPDATE redefinicoes_senha SET criada_em = expira_em - 3600000;
  CREATE INDEX redefinicoes_criada ON redefinicoes_senha(id_usuario, criada_em);
  `,
];
