import cluster from 'node:cluster';
import { constants } from 'node:fs';
import { access, mkdir } from 'node:fs/promises';

import { buildApp } from './app.ts';
import { type Config, ConfigError, loadConfig } from './config.ts';
import { openDatabase } from './db/database.ts';

function printAddress(config: Config, port: number): void {
  const url = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;
  console.log(`Korvant চলছে: ${url}`);
  console.log(`Korvant is running at ${url}`);
}

const UNWRITABLE: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the file system is read-only',
  EEXIST: 'a file of that name is in the way',
  ENOTDIR: 'a part of the path is a file',
};

/**
 * Makes the data folder when it is missing. One the service cannot write to stops the start with a line
 * that says so, rather than the first shop's logo upload failing later.
 */
async function checkDataDir(dir: string): Promise<void> {
  try {
    await mkdir(dir, { recursive: true });
    await access(dir, constants.W_OK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    throw new ConfigError(
      `The data folder ${dir} (DATA_DIR) cannot be written: ${UNWRITABLE[code] ?? code}. ` +
        'Set DATA_DIR to a folder the service may write to.',
    );
  }
}

/** One service process: builds the app and listens until SIGINT or SIGTERM. */
async function serve(config: Config): Promise<void> {
  const app = await buildApp(config);

  // Closing lets requests in flight finish and the database write its last pages.
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  // Under a supervisor the workers share one port, which the supervisor announces.
  if (cluster.isPrimary)
    printAddress(config, typeof address === 'object' && address ? address.port : config.port);
}

/**
 * Runs `config.workers` service processes on one port, so requests are spread over the machine's cores.
 * The schema is brought up to date here, once, before any worker opens the database. A worker that ends
 * while the service runs is replaced; one that ends before it listened (a port in use, say) stops it all.
 */
async function supervise(config: Config): Promise<void> {
  await (await openDatabase(config)).close();

  let stopping = false;
  let announced = false;
  const listening = new Set<number>();
  const workers = () => Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
  const stopAll = (code: number) => {
    stopping = true;
    process.exitCode = code;
    for (const worker of workers()) worker.process.kill('SIGTERM');
  };

  // Announced once every worker listens; a replacement later is not news.
  cluster.on('listening', (worker, address) => {
    listening.add(worker.id);
    if (announced || listening.size < config.workers) return;
    announced = true;
    printAddress(config, address.port);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping || !listening.has(worker.id)) {
      if (!stopping) stopAll(1);
      if (workers().length === 0) process.exit();
      return;
    }
    console.error(`A Korvant worker ended (${signal ?? `exit code ${code}`}); starting another.`);
    listening.delete(worker.id);
    cluster.fork();
  });
  process.once('SIGINT', () => stopAll(0));
  process.once('SIGTERM', () => stopAll(0));

  for (let i = 0; i < config.workers; i++) cluster.fork();
}

async function main(): Promise<void> {
  const config = loadConfig();
  await checkDataDir(config.dataDir);
  await (config.workers > 1 && cluster.isPrimary ? supervise(config) : serve(config));
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
