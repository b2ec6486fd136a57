// `npm run backend -- [--port N] [--host H] [--allow-remote-dev] [--data DIR|memory] [--migrations DIR] [--seed FILE|none] [--workers N]`
import { parseArgs } from 'node:util';
import { startServer } from './src/app';
import { commandDefaults, workersRefusal } from './src/config';
import { DEV_JWT_SECRET } from './src/dev/defaults';
import { isWorker, runWorker, startCluster } from './src/workers';

const USAGE =
  'usage: npm run backend -- [--port N] [--host H] [--allow-remote-dev] [--data DIR|memory] [--migrations DIR] [--seed FILE|none] [--workers N]';

function usage(message: string): never {
  console.error(`${message}\n${USAGE}`);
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
        workers: { type: 'string' },
      },
      strict: true,
    }));
  } catch (err) {
    usage((err as Error).message);
  }
  const env = process.env;
  const defaults = commandDefaults(env);
  const port = values.port === undefined ? defaults.port : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) usage(`--port must be a port number, not "${values.port}"`);
  const workersArg = values.workers ?? defaults.workers;
  const workers = workersArg === undefined || workersArg === '' ? 1 : Number(workersArg);
  if (!Number.isInteger(workers) || workers < 1 || workers > 256) usage(`--workers must be a whole number from 1 to 256, not "${workersArg}"`);

  const options = {
    port,
    host: values.host,
    allowRemoteDev: values['allow-remote-dev'] || undefined,
    data: values.data ?? '.data',
    migrationsDir: values.migrations,
    seedFile: values.seed === 'none' ? null : values.seed,
  };
  if (workers > 1) {
    const refusal = workersRefusal(defaults.databaseUrl, options.data, env);
    if (refusal) {
      console.error(refusal);
      process.exit(2);
    }
  }
  const server = workers > 1 ? await startCluster({ ...options, workers }) : await startServer(options);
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

(isWorker() ? runWorker() : main()).catch((err) => {
  console.error('Backend failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
