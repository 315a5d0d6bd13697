import { defineConfig } from 'vitest/config';

// Browser tests in WebKit, as on an iPhone: the main journeys in the framework's iOS look.
export default defineConfig({
  test: {
    name: 'webkit',
    environment: 'node',
    include: ['e2e/webkit/**/*.webkit.ts'],
    globalSetup: ['e2e/webkit/global-setup.ts'],
    testTimeout: 90000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
