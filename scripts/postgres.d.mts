export interface Postgres {
  url: string;
  port: number;
  dir: string;
  stop(): Promise<void>;
  /** Stops the server (`fast` unless told), keeps it down for `downMs`, and starts it again on its port. */
  restart(options?: { mode?: 'smart' | 'fast' | 'immediate'; downMs?: number }): Promise<void>;
}

export const TEST_SETTINGS: Record<string, string | number>;
export function findServerBin(env?: NodeJS.ProcessEnv): string | undefined;
export function startPostgres(options?: {
  settings?: Record<string, string | number>;
  database?: string;
  log?: boolean;
}): Promise<Postgres>;
export function withPostgres(
  command: string,
  args: string[],
  options?: { settings?: Record<string, string | number>; database?: string; log?: boolean; variable?: string },
): Promise<number>;
