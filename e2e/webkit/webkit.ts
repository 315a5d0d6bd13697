import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * WebKit as the iPhone runs the app: WebKitGTK's MiniBrowser, driven through its own WebDriver, on a
 * virtual display (it has no headless mode). Nothing is downloaded: all three come from Debian.
 */
export const WEBKIT_INSTALL = 'sudo apt-get install -y webkit2gtk-driver xvfb';

export interface WebKitTools {
  driver: string;
  browser: string;
  xvfb: string;
}

function onPath(name: string): string | undefined {
  try {
    return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** Where Debian's WebKitGTK packages put the MiniBrowser, on any architecture. */
function findMiniBrowser(): string | undefined {
  const dirs = ['/usr/lib', '/usr/libexec'];
  for (const dir of dirs) {
    const arches = existsSync(dir) ? readdirSync(dir).map((d) => path.join(dir, d)) : [];
    for (const base of [dir, ...arches])
      for (const api of ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0']) {
        const candidate = path.join(base, api, 'MiniBrowser');
        if (existsSync(candidate)) return candidate;
      }
  }
  return undefined;
}

/** The driver, the browser and the display server; fails with the install line when one is missing. */
export function findWebKit(): WebKitTools {
  const configured = (name: string) => {
    const value = process.env[name];
    if (value && !existsSync(value)) throw new Error(`${name} points at ${value}, which does not exist`);
    return value;
  };
  const tools = {
    driver: configured('WEBKIT_DRIVER_PATH') ?? onPath('WebKitWebDriver'),
    browser: configured('WEBKIT_BROWSER_PATH') ?? findMiniBrowser(),
    xvfb: onPath('Xvfb'),
  };
  const missing = Object.entries(tools)
    .filter(([, found]) => !found)
    .map(([what]) => ({ driver: 'WebKitWebDriver', browser: 'MiniBrowser', xvfb: 'Xvfb' })[what]);
  if (missing.length)
    throw new Error(
      `The WebKit browser tests need ${missing.join(', ')}, not found. Install them with: ${WEBKIT_INSTALL} ` +
        '(or set WEBKIT_DRIVER_PATH and WEBKIT_BROWSER_PATH).',
    );
  return tools as WebKitTools;
}

/**
 * As shipped, the browser's window cannot be made narrower than its toolbar's least width, wider than a
 * phone: a stylesheet for the driver's browser alone lets the toolbar shrink.
 */
const NARROW_WINDOW_CSS = 'headerbar, toolbar, entry, button, box { min-width: 0; min-height: 0; padding: 0; margin: 0 }\n';

export interface RunningDriver {
  url: string;
  /** What the display server and the driver printed, for a failure's message. */
  log(): string;
  close(): Promise<void>;
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

/** Ends a process we started, with everything it started, and waits until it has gone. */
function end(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return Promise.resolve();
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    child.kill('SIGTERM');
  }
  const late = setTimeout(() => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // gone already
    }
  }, 5000);
  return gone.finally(() => clearTimeout(late));
}

/** Starts a virtual display of its own (the first free number, as the server itself finds it); gives its name. */
function startDisplay(xvfb: string, output: string[]): Promise<{ display: string; process: ChildProcess }> {
  const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  child.stderr!.on('data', (d: Buffer) => output.push(d.toString()));
  return new Promise((resolve, reject) => {
    let number = '';
    const timer = setTimeout(() => {
      void end(child);
      reject(new Error(`the virtual display did not start within 20 s:\n${output.join('')}`));
    }, 20_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the virtual display stopped (${code}):\n${output.join('')}`));
    });
    (child.stdio[3] as NodeJS.ReadableStream).on('data', (d: Buffer) => {
      number += d.toString();
      if (!number.includes('\n')) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      resolve({ display: `:${number.trim()}`, process: child });
    });
  });
}

async function driverReady(url: string, driver: ChildProcess, output: string[]): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver stopped (${driver.exitCode}):\n${output.join('')}`);
    try {
      const status = (await (await fetch(`${url}/status`)).json()) as { value?: { ready?: boolean } };
      if (status.value?.ready) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`WebKitWebDriver did not answer on ${url} within 20 s:\n${output.join('')}`);
}

/** The display server and the driver on a loopback port, with the stylesheet that lets the window be a phone's width. */
export async function startWebKitDriver(tools: WebKitTools = findWebKit()): Promise<RunningDriver> {
  const output: string[] = [];
  const config = mkdtempSync(path.join(tmpdir(), 'orbelin-webkit-'));
  mkdirSync(path.join(config, 'gtk-3.0'));
  writeFileSync(path.join(config, 'gtk-3.0', 'gtk.css'), NARROW_WINDOW_CSS);
  mkdirSync(path.join(config, 'gtk-4.0'));
  writeFileSync(path.join(config, 'gtk-4.0', 'gtk.css'), NARROW_WINDOW_CSS);
  const display = await startDisplay(tools.xvfb, output);
  let driver: ChildProcess | undefined;
  // a test run that stops without its teardown leaves neither behind
  const onExit = () => {
    for (const child of [driver, display.process])
      try {
        if (child?.pid && child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // gone already
      }
  };
  process.once('exit', onExit);
  const close = async () => {
    process.off('exit', onExit);
    if (driver) await end(driver);
    await end(display.process);
    rmSync(config, { recursive: true, force: true });
  };
  try {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    driver = spawn(tools.driver, [`--port=${port}`, '--host=127.0.0.1'], {
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        DISPLAY: display.display,
        WAYLAND_DISPLAY: '',
        XDG_CONFIG_HOME: config,
        // no accessibility bus to look for
        NO_AT_BRIDGE: '1',
      },
    });
    driver.stdout!.on('data', (d: Buffer) => output.push(d.toString()));
    driver.stderr!.on('data', (d: Buffer) => output.push(d.toString()));
    await driverReady(url, driver, output);
    return { url, log: () => output.join(''), close };
  } catch (e) {
    await close();
    throw e;
  }
}
