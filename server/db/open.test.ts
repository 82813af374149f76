import { describe, expect, it } from 'vitest';
import { whereTheDataIs } from './open';

describe('the line that says where the data is', () => {
  it.each([
    [{ dataDir: '/srv/orvenda/data' }, 'Dados: SQLite em data/orvenda.db'],
    [{ dataDir: '/var/lib/orvenda' }, 'Dados: SQLite em /var/lib/orvenda/orvenda.db'],
    [{ dataDir: '/srv/orvenda-data' }, 'Dados: SQLite em /srv/orvenda-data/orvenda.db'],
    [
      { dataDir: '/srv/orvenda/data', databaseUrl: 'postgres://orvenda:s3gr3d0@db.example:6543/pratica' },
      'Dados: PostgreSQL em db.example:6543/pratica',
    ],
    [
      { dataDir: '/x', databaseUrl: 'postgresql://orvenda@10.0.0.5/orvenda' },
      'Dados: PostgreSQL em 10.0.0.5:5432/orvenda',
    ],
    [{ dataDir: '/x', databaseUrl: 'postgres://u:p@[::1]:5433/orvenda' }, 'Dados: PostgreSQL em [::1]:5433/orvenda'],
  ])('%j from /srv/orvenda reads %j', (settings, line) => {
    expect(whereTheDataIs(settings, '/srv/orvenda')).toBe(line);
  });
});
