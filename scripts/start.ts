/*
 * Builds the pages first and starts the server only once the build has succeeded. A failure in
 * either step reaches the handler at the end, which prints the message and exits with code 1.
 */
import { build } from 'vite';
import { closeOnSignal, portFrom, serverBanner, startOnPreferredPort } from '@server/listen';
import { resolveBuildSettings } from '@core/buildSettings/resolveBuildSettings';

/** `npm start`: builds both pages and serves them with the medium demo club on loopback. */
async function start(): Promise<void> {
  const { sources } = resolveBuildSettings();
  // One setting from another source is enough to name the environment or local file.
  const fromDemo = Object.values(sources).every((source) => source === 'demo club');
  console.log(`Building the pages (server settings from ${fromDemo ? 'the demo club' : 'your environment or local file'})…`);
  await build({ logLevel: 'warn' });
  const port = portFrom(process.env.PORT);
  console.log('Starting the club server (the first start builds the demo club)…');
  const server = await startOnPreferredPort({ host: '127.0.0.1', port, size: 'medium' });
  closeOnSignal(server);
  console.log(serverBanner(server, 'medium'));
}

start().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
