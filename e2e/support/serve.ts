// The service for the end-to-end run: the real app on the run's own data folder, with sign-in and code
// limits the run never reaches. Every test registers its shops from the same address, and the service's
// own limit (20 codes an hour per address) is there for strangers, not for this one browser.
import { buildApp } from '../../server/src/app.ts';
import type { AuthLimits, Limit } from '../../server/src/auth/rate-limits.ts';
import { loadConfig } from '../../server/src/config.ts';

const roomy: Limit = { max: 100_000, timeWindowMs: 60_000 };
const authLimits: AuthLimits = {
  login: { perMobile: roomy, perAddress: roomy },
  sendOtp: { perMobile: roomy, perAddress: roomy },
  verifyOtp: { perAddress: roomy },
  googleLogin: { perAddress: roomy },
  changePin: { perUser: roomy },
};

const served = loadConfig();
// Reminders link to statements on this server itself, so a test can open one from the outbox's text.
const config = { ...served, publicBaseUrl: `http://${served.host}:${served.port}` };
const app = await buildApp(config, { authLimits });
await app.listen({ host: config.host, port: config.port });
