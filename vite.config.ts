import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { SETTING_NAMES } from './build/settings.ts';

// The seven settings are read at build time from the environment or a git-ignored .env.
// Nothing else from the environment reaches the bundle.
export default defineConfig(({ mode }) => {
  const fileEnv = loadEnv(mode, process.cwd(), '');
  const settings: Record<string, string> = {};
  for (const name of SETTING_NAMES) settings[name] = process.env[name] ?? fileEnv[name] ?? '';
  return {
    // pictures live in public/img and are addressed relative to the host page
    plugins: [vue({ template: { transformAssetUrls: false } })],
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
        ['/api', '/maps', '/tiles'].map((p) => [p, `http://localhost:${process.env.PORT ?? fileEnv.PORT ?? 8100}`]),
      ),
    },
  };
});
