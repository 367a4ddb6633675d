import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';

import { AUTH_LIMITS, type AuthLimits, rateLimitPlugin } from './auth/rate-limits.ts';
import { sessionPlugin } from './auth/session.ts';
import type { Config } from './config.ts';
import { databasePlugin } from './db/plugin.ts';
import { clientErrorHandler, frameworkErrors, registerFailureHandlers } from './errors.ts';
import { idempotencyPlugin } from './idempotency/plugin.ts';
import { changeJobsPlugin } from './jobs/changes.ts';
import { jobsPlugin } from './jobs/plugin.ts';
import { reminderJobsPlugin } from './jobs/reminders.ts';
import { trashJobsPlugin } from './jobs/trash.ts';
import { readJsonNumbersAsText } from './json-body.ts';
import { dayIn } from './ledger/dates.ts';
import { loggerOptions, type LogStream } from './logging.ts';
import { paymentsPlugin } from './payments/plugin.ts';
import { sandboxRoutes } from './payments/sandbox-routes.ts';
import { pushPlugin } from './push/plugin.ts';
import { authRoutes } from './routes/auth.ts';
import { cashBookRoutes } from './routes/cashbook.ts';
import { customerRoutes } from './routes/customers.ts';
import { dashboardRoutes } from './routes/dashboard.ts';
import { deviceRoutes } from './routes/devices.ts';
import { historyRoutes } from './routes/history.ts';
import { noteRoutes } from './routes/notes.ts';
import { passwordResetRoutes } from './routes/password-reset.ts';
import { paymentRoutes } from './routes/payments.ts';
import { profileRoutes } from './routes/profile.ts';
import { reminderRoutes } from './routes/reminders.ts';
import { reportRoutes } from './routes/reports.ts';
import { servesWebAppFiles, siteRoutes } from './routes/site.ts';
import { smsRoutes } from './routes/sms.ts';
import { statementLinkRoutes, statementPageRoutes } from './routes/statement-links.ts';
import { supplierRoutes } from './routes/suppliers.ts';
import { syncRoutes } from './routes/sync.ts';
import { transactionRoutes } from './routes/transactions.ts';
import { trashRoutes } from './routes/trash.ts';
import { smsPlugin } from './sms/plugin.ts';
import { refuseUnusableCharacters } from './unusable-characters.ts';
import { webSurfacePlugin } from './web-surface.ts';

const BODY_LIMIT = 1024 * 1024;
const UPLOAD_LIMIT = 5 * 1024 * 1024;
// Smaller answers are sent as they are: compressing them costs more time than the bytes it saves.
const COMPRESS_FROM = 1024;

export interface AppDeps {
  /** Where log lines go (standard output when absent); tests read them from here. */
  logStream?: LogStream;
  /**
   * The clock of one-time codes, Google tokens, the sign-in and code limits and the ledger (its "today");
   * tests move it instead of waiting.
   */
  now?: () => Date;
  /** How often sign-in and code requests may be made; tests lower them. */
  authLimits?: AuthLimits;
  /**
   * How often the process looks for due jobs, in ms; null: never by itself, for tests that run them with
   * `app.jobs.runDue()`.
   */
  jobPollMs?: number | null;
}

/**
 * Builds the whole service. Infrastructure comes first so that every route can rely on it; the instance is
 * returned before `ready()`, so a caller can still add routes (tests do).
 */
export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const now = deps.now ?? (() => new Date());
  // The shops' "today" is the clock read in their own time zone, never in the machine's.
  const shopDay = dayIn(config.shopTimeZone);
  const today = () => shopDay(now());
  const app = Fastify({
    logger: loggerOptions(config.logLevel, deps.logStream),
    bodyLimit: BODY_LIMIT,
    frameworkErrors,
    clientErrorHandler,
    // A schema's text takes only a text: `true` or ["1"] there is refused rather than read as "true" or "1".
    ajv: { customOptions: { coerceTypes: false } },
    // Behind a load balancer every request comes from its address; only the listed ones are believed when
    // they name the client (X-Forwarded-For), whose address the sign-in limits count.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
  });

  registerFailureHandlers(app);
  // First, so that every answer (error answers and static files too) carries the security headers.
  await app.register(webSurfacePlugin, { config });

  // The app sends form, JSON and multipart bodies; anything else is refused with 415.
  app.removeContentTypeParser('text/plain');
  readJsonNumbersAsText(app);
  await app.register(formbody);
  // Text fields of a multipart body land in `request.body` like a form's; a file part becomes a Buffer.
  await app.register(multipart, { attachFieldsToBody: 'keyValues', limits: { fileSize: UPLOAD_LIMIT } });
  // After the multipart plugin has put the fields in the body, ahead of every route's own hooks: no route
  // sees such a text.
  app.addHook('preValidation', refuseUnusableCharacters);

  await app.register(databasePlugin, { config });
  await app.register(smsPlugin, { config });
  await app.register(pushPlugin, { config, now });
  await app.register(paymentsPlugin, { config });
  await app.register(sessionPlugin, { config, now });
  await app.register(rateLimitPlugin, { now });
  await app.register(jobsPlugin, { config, now, pollMs: deps.jobPollMs });
  await app.register(reminderJobsPlugin, { config, now, today });
  await app.register(changeJobsPlugin, { now });
  await app.register(trashJobsPlugin, { now });
  await app.register(idempotencyPlugin, { now, keepHours: config.idempotencyKeyHours });
  // After the idempotency plugin, so that a route's own hooks see its answer as written (a kept answer is
  // stored plain) and the compression comes last; before every route, whose hooks it adds. A long list or
  // a year's report shrinks to a tenth or less on the wire; answers under 1 KB, pictures, the installer and
  // the web app's files (held gzipped already, see routes/site.ts) go as they are. Bodies sent to the
  // service are never inflated here: the app sends none compressed.
  app.addHook('onRoute', (route) => {
    if (servesWebAppFiles(route)) route.compress = false;
  });
  await app.register(compress, {
    globalCompression: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_FROM,
  });

  const authLimits = deps.authLimits ?? AUTH_LIMITS;
  await app.register(authRoutes, { config, now, limits: authLimits });
  await app.register(passwordResetRoutes, { now, limits: authLimits });
  await app.register(profileRoutes, { config, limits: authLimits });
  await app.register(deviceRoutes);
  await app.register(dashboardRoutes, { config, today });
  await app.register(customerRoutes, { now, today });
  await app.register(transactionRoutes, { now });
  await app.register(smsRoutes, { config, now, today });
  await app.register(reminderRoutes, { config, now, today });
  await app.register(statementLinkRoutes, { now });
  await app.register(statementPageRoutes, { now, today });
  await app.register(supplierRoutes, { now });
  await app.register(noteRoutes, { now });
  await app.register(cashBookRoutes, { now });
  await app.register(syncRoutes);
  await app.register(trashRoutes, { now });
  await app.register(historyRoutes);
  await app.register(reportRoutes);
  await app.register(paymentRoutes, { config });
  // Only the sandbox's payment page is served here; bKash serves its own.
  const { sandbox } = app.payments;
  if (sandbox) await app.register(sandboxRoutes, { config, sandbox });
  await app.register(siteRoutes, { config });
  return app;
}
