/** The schema's mark in `PRAGMA application_id`: a database without it was made before the first step below. */
export const SCHEMA_MARK = 0x4f52_5644;

/**
 * Numbered schema steps, applied in order on start; a database records the last one it took in
 * `PRAGMA user_version`. A step that has shipped never changes (migrations.test.ts holds each one's
 * checksum): a change of the schema is a step of its own, at the end.
 *
 * A record of an account names a learner by `(id_usuario, id)`, as on PostgreSQL, so that no record of one
 * account can point at another's. Ids are row ids, unique in their table, so `(id_usuario, id)` is unique
 * without an index of its own but where a key must point at it: an index beside each insert would cost the
 * writes a longer log (docs/performance.md, "Engines").
 */
export const migrations: readonly string[] = [
  `
  PRAGMA application_id = ${SCHEMA_MARK};

  CREATE TABLE usuarios (
    id_usuario INTEGER PRIMARY KEY,
    nome TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email_chave TEXT,
    senha_hash TEXT NOT NULL,
    criado_em TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
    total_agenda INTEGER NOT NULL DEFAULT 0,
    total_aprendentes INTEGER NOT NULL DEFAULT 0,
    escritas INTEGER NOT NULL DEFAULT 0,
    escritas_ate INTEGER NOT NULL DEFAULT 0
  );
  CREATE UNIQUE INDEX usuarios_email_chave ON usuarios(email_chave);

  CREATE TABLE sessoes (
    token_hash TEXT PRIMARY KEY,
    id_usuario INTEGER NOT NULL REFERENCES usuarios ON DELETE CASCADE,
    expira_em INTEGER NOT NULL,
    visto_em INTEGER NOT NULL
  );
  CREATE INDEX sessoes_usuario ON sessoes(id_usuario);

  CREATE TABLE aprendentes (
    id INTEGER PRIMARY KEY,
    id_usuario INTEGER NOT NULL REFERENCES usuarios ON DELETE CASCADE,
    nome TEXT NOT NULL,
    nome_mae TEXT NOT NULL DEFAULT '',
    telefone_1_mae TEXT NOT NULL DEFAULT '',
    telefone_2_mae TEXT NOT NULL DEFAULT '',
    nome_pai TEXT NOT NULL DEFAULT '',
    telefone_1_pai TEXT NOT NULL DEFAULT '',
    telefone_2_pai TEXT NOT NULL DEFAULT '',
    UNIQUE (id_usuario, id)
  );

  CREATE TABLE agenda (
    id INTEGER PRIMARY KEY,
    id_usuario INTEGER NOT NULL REFERENCES usuarios ON DELETE CASCADE,
    aprendente_id INTEGER,
    agendado_com TEXT NOT NULL,
    telefone_1 TEXT NOT NULL DEFAULT '',
    telefone_2 TEXT NOT NULL DEFAULT '',
    tipo_agenda TEXT NOT NULL CHECK (tipo_agenda IN
      ('ANAMNESE', 'DIARIO DE SESSAO', 'INTERVENCAO', 'AVALIACAO', 'DEVOLUTIVA', 'VISITA ESCOLA', 'OUTROS')),
    tipo_atendimento TEXT NOT NULL CHECK (tipo_atendimento IN ('PRESENCIAL', 'REMOTO', 'DOMICILIO')),
    data TEXT NOT NULL CHECK (data GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
    hora_inicio TEXT NOT NULL CHECK (hora_inicio GLOB '[0-9][0-9]:[0-9][0-9]'),
    hora_fim TEXT NOT NULL CHECK (hora_fim GLOB '[0-9][0-9]:[0-9][0-9]'),
    situacao TEXT NOT NULL CHECK (situacao IN ('AGUARDANDO', 'CONFIRMADO', 'ATENDIDO', 'FALTOU', 'CANCELADO')),
    FOREIGN KEY (id_usuario, aprendente_id) REFERENCES aprendentes (id_usuario, id)
  );
  CREATE INDEX agenda_usuario_data ON agenda(id_usuario, data, hora_inicio);
  -- SQLite's SET NULL would clear the account's column of the key too: only the learner is let go.
  CREATE TRIGGER aprendentes_solta_agenda BEFORE DELETE ON aprendentes BEGIN
    UPDATE agenda SET aprendente_id = NULL WHERE id_usuario = OLD.id_usuario AND aprendente_id = OLD.id;
  END;

  CREATE TABLE contas (
    id INTEGER PRIMARY KEY,
    id_usuario INTEGER NOT NULL REFERENCES usuarios ON DELETE CASCADE,
    natureza TEXT NOT NULL CHECK (natureza IN ('PAGAR', 'RECEBER')),
    nome_fantasia TEXT NOT NULL,
    vencimento TEXT NOT NULL CHECK (vencimento GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
    valor_centavos INTEGER NOT NULL CHECK (valor_centavos > 0),
    pago_em TEXT CHECK (pago_em GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]')
  );
  CREATE INDEX contas_usuario_vencimento ON contas(id_usuario, natureza, vencimento);
  CREATE INDEX contas_usuario_pago ON contas(id_usuario, natureza, pago_em);

  CREATE TABLE redefinicoes_senha (
    token_hash TEXT PRIMARY KEY,
    id_usuario INTEGER NOT NULL REFERENCES usuarios ON DELETE CASCADE,
    expira_em INTEGER NOT NULL,
    criada_em INTEGER NOT NULL
  );
  CREATE INDEX redefinicoes_usuario ON redefinicoes_senha(id_usuario);
  CREATE INDEX redefinicoes_criada ON redefinicoes_senha(id_usuario, criada_em);

  CREATE TABLE tokens_acesso (
    token_hash TEXT PRIMARY KEY,
    id_usuario INTEGER NOT NULL REFERENCES usuarios ON DELETE CASCADE,
    expira_em INTEGER NOT NULL
  );
  CREATE INDEX tokens_acesso_usuario ON tokens_acesso(id_usuario);

  -- Counted before any account is known: by address, and by the e-mail typed at sign-in.
  CREATE TABLE contadores (
    chave TEXT PRIMARY KEY,
    contagem INTEGER NOT NULL,
    expira_em INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX contadores_expira ON contadores(expira_em);

  CREATE TABLE tentativas_entrada (
    id INTEGER PRIMARY KEY,
    chave TEXT NOT NULL,
    endereco TEXT NOT NULL,
    em INTEGER NOT NULL,
    falhou INTEGER NOT NULL DEFAULT 0 CHECK (falhou IN (0, 1))
  );
  CREATE INDEX tentativas_chave ON tentativas_entrada(chave, endereco, em);
  CREATE INDEX tentativas_em ON tentativas_entrada(em);

  -- An account's failures in buckets of a minute, so that its history is a few rows whatever the attempts on it.
  CREATE TABLE falhas_entrada (
    chave TEXT NOT NULL,
    balde INTEGER NOT NULL,
    falhas INTEGER NOT NULL,
    ultima INTEGER NOT NULL,
    PRIMARY KEY (chave, balde)
  ) WITHOUT ROWID;
  CREATE INDEX falhas_entrada_balde ON falhas_entrada(balde);
  `,
];
