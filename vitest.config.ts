/*
 * Splits the tests in two projects, `src` under jsdom with the Vue plugin, and `server`, `tools`
 * and `build` under node with longer time limits, both using the same `@` alias and test settings.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

import { TEST_SETTINGS } from './build/test-settings';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };
/**
 * Vite puts a `define` value into the code as source text, so the settings are written as JSON.
 */
const define = { __ORBELIN_SETTINGS__: JSON.stringify(TEST_SETTINGS) };

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        define,
        resolve: { alias },
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.ts'],
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'tools/**/*.test.ts', 'build/**/*.test.ts'],
          env: { ...TEST_SETTINGS, ORBELIN_LOG: 'silent' },
          // under node the build-time settings constant is a global, set before the app's modules load
          setupFiles: ['build/test-settings.setup.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
