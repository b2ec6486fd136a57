// `npm run backend -- [--port N] [--host H] [--allow-remote-dev] [--data DIR|memory] [--migrations DIR] [--seed FILE|none]`
import { parseArgs } from 'node:util';
import { startServer } from './src/app';
import { DEV_JWT_SECRET, DEV_PORT } from './src/dev/defaults';

function usage(message: string): never {
  console.error(`${message}\nusage: npm run backend -- [--port N] [--host H] [--allow-remote-dev] [--data DIR|memory] [--migrations DIR] [--seed FILE|none]`);
  process.exit(2);
}

async function main() {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        'allow-remote-dev': { type: 'boolean' },
        data: { type: 'string' },
        migrations: { type: 'string' },
        seed: { type: 'string' },
      },
      strict: true,
    }));
  } catch (err) {
    usage((err as Error).message);
  }
  const port = values.port === undefined ? Number(process.env.PORT || DEV_PORT) : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) usage(`--port must be a port number, not "${values.port}"`);

  const server = await startServer({
    port,
    host: values.host,
    allowRemoteDev: values['allow-remote-dev'] || undefined,
    data: values.data ?? '.data',
    migrationsDir: values.migrations,
    seedFile: values.seed === 'none' ? null : values.seed,
  });
  console.log(`anon key: ${server.anonKey}`);
  // Only the development key is printed: one signed with a real JWT_SECRET bypasses every policy.
  console.log(`service-role key: ${server.jwtSecret === DEV_JWT_SECRET ? server.serviceKey : '(signed with JWT_SECRET; not printed)'}`);
  console.log(`ready ${server.url}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      (err) => {
        console.error('Shutdown error:', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err) => {
  console.error('Backend failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
