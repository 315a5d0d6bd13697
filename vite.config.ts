import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { buildSettings, readDotEnvFile, serviceSetting } from './build/env.ts';
import { compressBuild } from './build/compress.ts';
import { frameworkElementsWhereUsed } from './build/frameworkElements.ts';

// The app's settings are read at build time from the environment or the git-ignored .env beside
// this file, which the stand-in service reads too. Nothing else from the environment reaches the bundle.
export default defineConfig(() => {
  const fileEnv = readDotEnvFile(fileURLToPath(new URL('./.env', import.meta.url)));
  const settings = buildSettings(process.env, fileEnv);
  const servicePort = serviceSetting(process.env, fileEnv, 'PORT') ?? '8100';
  return {
    // pictures live in public/img and are addressed relative to the host page
    plugins: [vue({ template: { transformAssetUrls: false } }), frameworkElementsWhereUsed(), compressBuild()],
    base: './',
    envPrefix: '__ORBELIN_NONE__',
    define: { __ORBELIN_SETTINGS__: JSON.stringify(settings) },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      outDir: process.env.ORBELIN_OUT_DIR ?? 'dist',
      emptyOutDir: true,
      chunkSizeWarningLimit: 1200,
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id: string) =>
            !(id.includes('/@ionic/core/components/') || id.includes('/ionicons/components/')),
        },
      },
    },
    // the dev server hands the service's paths to the stand-in started by `npm start`
    server: {
      port: 5173,
      proxy: Object.fromEntries(
        ['/api', '/maps', '/tiles'].map((p) => [p, `http://localhost:${servicePort}`]),
      ),
    },
  };
});
