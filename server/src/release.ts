import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { copyFile, mkdir, open, rename, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { type Config, ConfigError, loadConfig } from './config.ts';

/** The installer's file in the data folder, and the one address the site serves it at. */
export const INSTALLER_FILE = 'korvant.apk';
export const INSTALLER_PATH = '/downloads/korvant.apk';

/** The update manifest the app reads from the site's update.json. */
export interface UpdateManifest {
  latest_version: string;
  update_url: string;
  is_force_update: boolean;
  update_message: string;
  sha256: string;
}

export interface Release {
  apk: string;
  version: string;
  message: string;
  force: boolean;
}

const USAGE = 'Usage: npm run release -- <apk> <version> "<message>" [--force]';

/** The command line's release; a wrong one is a ConfigError that shows the usage. */
export function parseReleaseArgs(args: string[], cwd: string): Release {
  const force = args.includes('--force');
  const [apk, version, message, ...rest] = args.filter((arg) => arg !== '--force');
  if (!apk || !version?.trim() || !message?.trim() || rest.length > 0) throw new ConfigError(USAGE);
  return { apk: resolve(cwd, apk), version: version.trim(), message: message.trim(), force };
}

// Every APK is a ZIP archive; anything else would only fail later, in the shop owner's hands.
async function checkIsApk(path: string): Promise<void> {
  const file = await open(path).catch(() => {
    throw new ConfigError(`There is no readable file at ${path}.`);
  });
  try {
    const { bytesRead, buffer } = await file.read(Buffer.alloc(4), 0, 4, 0);
    if (bytesRead < 4 || buffer.toString('latin1') !== 'PK\x03\x04') {
      throw new ConfigError(`${path} is not an Android package (.apk).`);
    }
  } finally {
    await file.close();
  }
}

async function sha256Of(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** Writes `name` in `dir` through a temporary file and a rename, so a reader sees the old or the new one. */
async function replaceAtomically(dir: string, name: string, write: (temp: string) => Promise<void>) {
  const temp = join(dir, `.${name}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    await write(temp);
    await rename(temp, join(dir, name));
  } finally {
    await rm(temp, { force: true });
  }
}

/**
 * Puts the installer into the data folder and then the manifest that names it, each replaced in one
 * step: the app never reads a manifest whose file is half-copied.
 */
export async function publishRelease(
  config: Pick<Config, 'dataDir' | 'publicBaseUrl'>,
  release: Release,
): Promise<UpdateManifest> {
  // The app downloads an installer only over https from the host it reads update.json from.
  if (!config.publicBaseUrl?.startsWith('https://')) {
    throw new ConfigError(
      'PUBLIC_BASE_URL must be the https address the app reaches this service at, such as ' +
        '"https://korvant.example.com": the app downloads the installer only over https from that host.',
    );
  }
  await checkIsApk(release.apk);
  await mkdir(config.dataDir, { recursive: true });
  let sha256 = '';
  // Hashed as copied, so the digest is the one of the bytes the site serves.
  await replaceAtomically(config.dataDir, INSTALLER_FILE, async (temp) => {
    await copyFile(release.apk, temp);
    sha256 = await sha256Of(temp);
  });
  const manifest: UpdateManifest = {
    latest_version: release.version,
    update_url: config.publicBaseUrl + INSTALLER_PATH,
    is_force_update: release.force,
    update_message: release.message,
    sha256,
  };
  await replaceAtomically(config.dataDir, 'update.json', (temp) =>
    writeFile(temp, `${JSON.stringify(manifest, null, 2)}\n`),
  );
  return manifest;
}

async function main(args: string[]): Promise<number> {
  try {
    // npm runs this in the server folder; the apk is named from where the command was typed.
    const release = parseReleaseArgs(args, process.env.INIT_CWD ?? process.cwd());
    const config = loadConfig();
    const manifest = await publishRelease(config, release);
    console.log(`Published ${manifest.latest_version} to ${join(config.dataDir, 'update.json')}:`);
    console.log(JSON.stringify(manifest, null, 2));
    return 0;
  } catch (error) {
    console.error(error instanceof ConfigError ? error.message : error);
    return error instanceof ConfigError && error.message === USAGE ? 2 : 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main(process.argv.slice(2));
}
