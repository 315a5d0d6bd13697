import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { buildSettings, readDotEnvFile, serviceSetting } from './build/env.ts';
import { compressBuild } from './build/compress.ts';
import { frameworkElementsWhereUsed } from './build/frameworkElements.ts';
import { iconsWhereUsed } from './build/iconsWhereUsed.ts';
import { offlineFiles } from './build/offlineFiles.ts';
import { storedSessionHint } from './build/storedSessionHint.ts';
import { pageContentPolicy } from './build/contentPolicy.ts';
import { APP_ADDRESS_SETTINGS, originsOf } from './server/contentPolicy.ts';

/**
 * The first load in two files besides the styles: `start`, everything the entry imports and the
 * login screen, the first screen of everyone not logged in; and `frame`, what the side-menu frame
 * and the dashboard add to it; each module with what it imports. Split finer, the first screen
 * waited for a few dozen small files. The menus' contents (menu/bodies, with the elements only they
 * use) stay out of the frame's file: they come once the first screen is up. The other screens keep
 * a file of their own, loaded when they are opened. (The framework's own helpers that start with any screen share modules with the
 * frame, so a start on the login screen brings the frame's file too, soon after the screen.)
 */
const FIRST_LOAD_CHUNKS = [
  { name: 'start', test: /[\\/]src[\\/](main\.ts$|modules[\\/]login[\\/])/, priority: 2 },
  {
    name: 'frame',
    test: /[\\/]src[\\/](modules[\\/](menu[\\/](?!bodies[\\/])|dashboard[\\/])|components[\\/]ScreenPage\.vue)/,
    priority: 1,
  },
];

// The app's settings are read at build time from the environment or the git-ignored .env beside
// this file, which the stand-in service reads too. Nothing else from the environment reaches the bundle.
export default defineConfig(() => {
  const fileEnv = readDotEnvFile(fileURLToPath(new URL('./.env', import.meta.url)));
  const settings = buildSettings(process.env, fileEnv);
  const servicePort = serviceSetting(process.env, fileEnv, 'PORT') ?? '8100';
  return {
    // pictures live in public/img and are addressed relative to the host page
    plugins: [
      vue({ template: { transformAssetUrls: false } }),
      frameworkElementsWhereUsed(),
      iconsWhereUsed(),
      // the first script also sends the dashboard's request, with a stored session
      storedSessionHint({ early: 'src/startEarly.ts' }),
      // the service worker that keeps the app's files for a start without a network (before the
      // compression, so that the worker's file is compressed too)
      offlineFiles(),
      // the stand-in's content policy, for the app shells whose local server sends none
      pageContentPolicy(originsOf(APP_ADDRESS_SETTINGS.map((name) => settings[name]))),
      compressBuild(),
    ],
    base: './',
    envPrefix: '__ORBELIN_NONE__',
    define: { __ORBELIN_SETTINGS__: JSON.stringify(settings) },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      outDir: process.env.ORBELIN_OUT_DIR ?? 'dist',
      emptyOutDir: true,
      chunkSizeWarningLimit: 1200,
      rolldownOptions: {
        output: { codeSplitting: { groups: FIRST_LOAD_CHUNKS } },
        treeshake: {
          moduleSideEffects: (id: string) => !(id.includes('/@ionic/core/components/') || id.includes('/ionicons/components/')),
        },
      },
    },
    // the dev server hands the service's paths to the stand-in started by `npm start`
    server: {
      port: 5173,
      proxy: Object.fromEntries(['/api', '/maps', '/tiles'].map((p) => [p, `http://localhost:${servicePort}`])),
    },
  };
});
