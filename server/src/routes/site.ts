import { existsSync } from 'node:fs';
import { open, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { Config } from '../config.ts';
import { fail, messages } from '../errors.ts';
import { INSTALLER_FILE, INSTALLER_PATH } from '../release.ts';
import { logoStore } from '../uploads/logos.ts';
import { BENGALI_FONT_FACE, BENGALI_FONT_FILE, BENGALI_FONT_PATH } from './page-font.ts';

const WEB_APP_NOT_BUILT = `<!doctype html>
<html lang="bn">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Korvant</title>${BENGALI_FONT_FACE}</head>
<body style="font-family: 'Noto Sans Bengali', sans-serif; max-width: 36rem; margin: 3rem auto; padding: 0 1rem; line-height: 1.7">
<h1>Korvant</h1>
<p>ওয়েব অ্যাপটি এখনো তৈরি করা হয়নি। তৈরি করতে প্রজেক্টের মূল ফোল্ডারে <code>npm start</code> চালান।</p>
</body>
</html>
`;

/**
 * The service's own pages: health check, update manifest and installer, privacy policy, logos and the
 * exported web app.
 */
export async function siteRoutes(app: FastifyInstance, { config }: { config: Config }): Promise<void> {
  const privacyPolicyPage = await readFile(new URL('./privacy-policy.html', import.meta.url));

  app.get('/api/health', async () => {
    await sql`select 1`.execute(app.db);
    return { status: true };
  });

  // The operator's file, served as it is: the app reads the newest version and the installer's address from it.
  app.get('/update.json', async (_request, reply) => {
    const manifest = await readFile(join(config.dataDir, 'update.json')).catch(
      (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') fail(404, messages.notFound);
        throw error;
      },
    );
    return reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(manifest);
  });

  // One fixed address for the file `npm run release` put there, so no request names a path of its own.
  // The size comes from the opened file itself: a release replacing it meanwhile changes nothing here.
  app.get(INSTALLER_PATH, async (_request, reply) => {
    const file = await open(join(config.dataDir, INSTALLER_FILE)).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') fail(404, messages.notFound);
      throw error;
    });
    const { size } = await file.stat().catch(async (error: unknown) => {
      await file.close();
      throw error;
    });
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', size)
      .header('content-disposition', `attachment; filename="${INSTALLER_FILE}"`)
      .header('cache-control', 'no-cache')
      .send(file.createReadStream());
  });

  const bengaliFont = await readFile(BENGALI_FONT_FILE);
  app.get(BENGALI_FONT_PATH, async (_request, reply) =>
    reply.type('font/ttf').header('cache-control', 'public, max-age=31536000, immutable').send(bengaliFont),
  );

  app.get('/privacy-policy', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(privacyPolicyPage),
  );

  // Only names the service generated are looked up, so no address reaches outside the logos' folder.
  // A name is never reused for other bytes, so the picture may be cached for good.
  const logos = logoStore(config.dataDir);
  app.get<{ Params: { name: string } }>('/uploads/logos/:name', async (request, reply) => {
    const logo = (await logos.read(request.params.name)) ?? fail(404, messages.notFound);
    return reply
      .type(logo.contentType)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(logo.bytes);
  });

  // Looked for once at start: `npm start` builds the web app before it starts the service.
  if (existsSync(join(config.webAppDir, 'index.html'))) {
    // @fastify/static keeps every answer inside the folder; unknown files fall through to the 404 envelope.
    await app.register(fastifyStatic, { root: config.webAppDir, prefix: '/' });
  } else {
    app.log.warn(
      { webAppDir: config.webAppDir },
      'the web app has not been built; / answers a notice instead',
    );
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(WEB_APP_NOT_BUILT));
  }
}
