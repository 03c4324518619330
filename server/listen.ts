import { demoLogin } from './demo/demoSecrets';
import { startServer, type ClubServer, type ServerOptions } from './index';

/** The port to listen on from the command line or the environment; 8080 when neither gives one. */
export function portFrom(text: string | undefined): number {
  const port = Number(text ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port number: ${text}`);
  return port;
}

/** Starts on the wished port, or on a free one when another program holds it. */
export async function startOnPreferredPort(options: ServerOptions): Promise<ClubServer> {
  try {
    return await startServer(options);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || !options.port) throw error;
    console.warn(`Port ${options.port} is in use; taking a free one.`);
    return startServer({ ...options, port: 0 });
  }
}

/** What a developer needs to use a running club server: where to go and how to log in. */
export function serverBanner(server: ClubServer, size: string): string {
  const login = demoLogin();
  return [
    `Club server with the ${size} demo club at ${server.url}`,
    `  Open ${server.url}/ (the club page alone: ${server.url}/app.html)`,
    `  The launcher with its own screens: ${server.url}/launcher/`,
    `  Demo login: ${login.username} / ${login.password}`,
  ].join('\n');
}

export function closeOnSignal(server: ClubServer): void {
  const stop = (): void => {
    server.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
