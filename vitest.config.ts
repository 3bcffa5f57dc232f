import { defineConfig } from 'vitest/config';

// Far from UTC and with daylight saving, so a rule that formats UTC where it should format local time
// fails a test (the browser tests run in the same zone). Set before any worker starts, so a bare
// `npx vitest` has it too; Node reads TZ afresh when it changes.
const TEST_TIME_ZONE = 'America/Los_Angeles';
process.env.TZ = TEST_TIME_ZONE;

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('test') },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'dev/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['vitest.setup.ts'],
    restoreMocks: true,
    env: { TZ: TEST_TIME_ZONE },
  },
});
