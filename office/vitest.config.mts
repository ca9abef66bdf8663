import { defineConfig, mergeConfig } from 'vitest/config';

import viteConfig from './vite.config.mts';

// The console's own tests: the app's build settings, in a browser-like document.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.{ts,tsx}'],
      setupFiles: ['./src/test/setup.ts'],
      restoreMocks: true,
      unstubGlobals: true,
    },
  }),
);
