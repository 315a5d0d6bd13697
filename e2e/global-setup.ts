import type { TestProject } from 'vitest/node';
import { rmSync } from 'node:fs';
import { findChromium } from './chromium';
import { buildForTests, E2E_OUT_DIR, startService, type RunningService } from './service';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The test build the shared service serves, for a test file that needs a service of its own. */
    outDir: string;
  }
}

let service: RunningService | undefined;

export default async function setup(project: TestProject) {
  findChromium(); // fail at once, with the install line, when there is no browser
  await buildForTests();
  service = await startService();
  project.provide('baseUrl', service.url);
  project.provide('outDir', E2E_OUT_DIR);
  return async () => {
    await service?.close();
    rmSync(E2E_OUT_DIR, { recursive: true, force: true });
  };
}
