import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  port: number;
  host: string;
  tokenPort: number;
  dataDir: string;
  appDir: string;
  demoEmail: string;
  demoPassword: string;
  appOrigins: string[];
  loginRateLimit: number;
}

const projectDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function portSetting(raw: string | undefined, fallback: number, name: string): number {
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number`);
  return port;
}

function positiveSetting(raw: string | undefined, fallback: number, name: string): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0`);
  return value;
}

/** Reads the service's settings from the environment; see the list at the top of main.ts. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = portSetting(env['PORT'], 8100, 'PORT');
  const extraOrigins = (env['APP_ORIGINS'] ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  return {
    port,
    host: env['HOST'] || '127.0.0.1',
    tokenPort: portSetting(env['TOKEN_PORT'], 8101, 'TOKEN_PORT'),
    dataDir: path.resolve(env['DATA_DIR'] || path.join(projectDir, 'data')),
    appDir: path.resolve(env['APP_DIR'] || path.join(projectDir, 'dist', 'orvenda', 'browser')),
    demoEmail: env['DEMO_EMAIL'] || 'demo@orvenda.app',
    demoPassword: env['DEMO_PASSWORD'] || 'orvenda123',
    loginRateLimit: positiveSetting(env['LOGIN_RATE_LIMIT'], 10, 'LOGIN_RATE_LIMIT'),
    appOrigins: [`http://127.0.0.1:${port}`, `http://localhost:${port}`, ...extraOrigins],
  };
}
