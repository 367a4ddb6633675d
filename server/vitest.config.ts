import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    pool: 'forks',
    // Tests run the real service on real databases, with scrypt and worker threads; with every file
    // running at once some take longer than vitest's 5 s. A hung test still fails, only later.
    testTimeout: 30_000,
  },
});
