import net from 'node:net';

/** A port the service needs, with the setting that chooses it. */
export interface NamedPort {
  setting: 'PORT' | 'TOKEN_PORT';
  port: number;
}

/**
 * The one line a user sees when a port is taken, in place of Node's bare EADDRINUSE: it names the port and
 * the settings that move the service elsewhere.
 */
export function portTakenMessage({ setting, port }: NamedPort): string {
  return (
    `A porta ${port} (${setting}) já está em uso neste computador: feche o programa que a usa ou escolha ` +
    `outras portas com as configurações PORT e TOKEN_PORT, por exemplo PORT=8200 TOKEN_PORT=8201 npm start`
  );
}

export function isAddressInUse(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE';
}

/**
 * The first of the ports that cannot be bound on host now, so that `npm start` can say so before a build of
 * half a minute rather than after it. Port 0 lets the system choose and is never taken. The ports are held
 * together while checking, so that PORT and TOKEN_PORT set to the same number count as taken too.
 */
export async function firstTakenPort(host: string, ports: readonly NamedPort[]): Promise<NamedPort | undefined> {
  const held: net.Server[] = [];
  try {
    for (const named of ports) {
      if (named.port === 0) continue;
      const server = net.createServer();
      const bound = await new Promise<boolean>((resolve, reject) => {
        server.once('error', (error) => (isAddressInUse(error) ? resolve(false) : reject(error)));
        server.listen({ port: named.port, host, exclusive: true }, () => resolve(true));
      });
      if (!bound) return named;
      held.push(server);
    }
    return undefined;
  } finally {
    await Promise.all(held.map((server) => new Promise((resolve) => server.close(resolve))));
  }
}
