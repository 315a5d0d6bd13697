import type { TestProject } from 'vitest/node';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { buildForTests, E2E_OUT_DIR, startService, type RunningService } from '../standIn';
import { findWebKit, startWebKitDriver, type RunningDriver } from './webkit';
import { PAGE_HOOK, Phone } from './phone';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    driverUrl: string;
    browserPath: string;
  }
}

let service: RunningService | undefined;
let driver: RunningDriver | undefined;

/** The test build, with the page's error hook as the first script of its host page. */
async function buildWithHook(): Promise<void> {
  await buildForTests();
  writeFileSync(path.join(E2E_OUT_DIR, 'webkit-hook.js'), PAGE_HOOK);
  const index = path.join(E2E_OUT_DIR, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (!html.includes('<head>')) throw new Error('the host page has no <head> to put the hook in');
  writeFileSync(index, html.replace('<head>', '<head>\n    <script src="./webkit-hook.js"></script>'));
}

export default async function setup(project: TestProject) {
  // fail at once, with the install line, when a part is missing
  const tools = findWebKit();
  driver = await startWebKitDriver(tools);
  // one window opened and closed: a driver that cannot start the browser says so here, with its log
  try {
    await (await Phone.open(driver.url, tools.browser)).close();
  } catch (e) {
    const log = driver.log();
    await driver.close();
    throw new Error(`WebKit's driver could not open the browser: ${String(e)}\n${log}`);
  }
  try {
    await buildWithHook();
    service = await startService();
  } catch (e) {
    await driver.close();
    throw e;
  }
  project.provide('baseUrl', service.url);
  project.provide('driverUrl', driver.url);
  project.provide('browserPath', tools.browser);
  return async () => {
    await service?.close();
    await driver?.close();
    rmSync(E2E_OUT_DIR, { recursive: true, force: true });
  };
}
