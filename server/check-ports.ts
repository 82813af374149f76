/**
 * Run by `npm start` before the build: exits with the one-line message of ports.ts when PORT or TOKEN_PORT
 * is taken, so the user learns it at once and not after the build.
 */
import { readSettings } from './settings';
import { firstTakenPort, portTakenMessage } from './ports';

async function check(): Promise<void> {
  const settings = readSettings();
  const taken = await firstTakenPort(settings.host, [
    { setting: 'PORT', port: settings.port },
    { setting: 'TOKEN_PORT', port: settings.tokenPort },
  ]);
  if (taken) {
    console.error(portTakenMessage(taken));
    process.exit(1);
  }
}

check().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
