import { defineConfig } from 'vitest/config';

// the phones of the journeys keep China's time (helpers.ts): so do the journeys themselves
process.env.TZ = 'Asia/Shanghai';

// Browser journeys: the built app (test mode, device simulator on) against the stand-in server in Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 120_000,
    // a slower machine (CI) may take more than the default second to show a screen
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 180_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
