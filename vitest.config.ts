import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// dates typed or picked on the phone are read in its local zone: the tests read them in one fixed zone
process.env.TZ = 'Asia/Shanghai';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      server: { deps: { inline: ['vant'] } },
      restoreMocks: true,
      // screen tests wait for lazy screens in real time; a busy machine must not turn that into failures
      testTimeout: 20_000,
      projects: [
        { extends: true, test: { name: 'app', include: ['src/**/*.test.ts', 'dev/**/*.test.ts'], environment: 'happy-dom' } },
        { extends: true, test: { name: 'server', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node' } },
      ],
    },
  }),
);
