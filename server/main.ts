/*
 * Command-line entry of the club server: reads the options, starts the server, arranges its
 * shutdown on a signal and prints where to reach it. A failure on the way, such as an unknown
 * option or a bad port, ends in the last handler with exit code 1.
 */
import { parseArgs } from 'node:util';
import { isDemoSize } from './demo/sizes';
import { closeOnSignal, portFrom, serverBanner, startOnPreferredPort } from './listen';

const usage = 'Usage: tsx server/main.ts [--port 8080] [--size small|medium|large] [--host 127.0.0.1] [--data-dir .data]';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      size: { type: 'string', default: 'medium' },
      host: { type: 'string', default: '127.0.0.1' },
      'data-dir': { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  // `--port` wins over the `PORT` variable; with neither, `portFrom` gives 8080.
  const port = portFrom(values.port ?? process.env.PORT);
  if (!isDemoSize(values.size)) throw new Error(`Not a demo club size: ${values.size}\n${usage}`);
  const server = await startOnPreferredPort({ host: values.host, port, size: values.size, dataDir: values['data-dir'] });
  closeOnSignal(server);
  console.log(serverBanner(server, values.size));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
