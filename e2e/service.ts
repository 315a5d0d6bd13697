import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';

export const E2E_OUT_DIR = path.resolve('dist-e2e');

/** Keys for the browser tests: the build and the service under test share them. */
export const E2E_SETTINGS = {
  URL_PADRAO: '',
  API_KEY: 'e2eapikey000000000000000000000000000001',
  SECRET_KEY: 'e2esecretkey0000000000000000000000000002',
  MAPS_URL: '',
  MAPS_VETORIAL: '',
  MAPS_APP_ID: 'e2eappid000000000001',
  MAPS_APP_CODE: 'e2eappcode000000000002',
};

export async function buildForTests(): Promise<void> {
  Object.assign(process.env, E2E_SETTINGS, { ORBELIN_OUT_DIR: E2E_OUT_DIR });
  await build({ configFile: path.resolve('vite.config.ts'), logLevel: 'warn', mode: 'production' });
}

export interface RunningService {
  url: string;
  close(): Promise<void>;
}

export async function startService(): Promise<RunningService> {
  const dir = mkdtempSync(path.join(tmpdir(), 'orbelin-e2e-'));
  const app = Fastify();
  await app.register(fastifyStatic, { root: E2E_OUT_DIR });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: address,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
