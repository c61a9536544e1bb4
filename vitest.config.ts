import { defineConfig } from 'vitest/config';

// Date rules are tested in one zone, set before any worker starts: a zone set inside a test
// file has no effect in worker threads.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  test: {
    include: ['test/unit/**/*.test.ts'],
    globalSetup: ['test/unit/support/built-pages.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Shanghai' },
  },
});
