import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

/**
 * The browser to drive: the one CHROMIUM_PATH names, else a chromium on PATH (Debian's
 * package), else Playwright's own, downloaded once (`npx playwright install chromium`) when
 * none of them is there and the download site can be reached.
 */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH names ${configured}, which does not exist.`);
    return configured;
  }
  const onPath = chromiumOnPath();
  if (onPath) return onPath;
  const own = chromium.executablePath();
  if (!existsSync(own)) {
    try {
      execFileSync('npx', ['playwright', 'install', 'chromium'], { stdio: 'inherit', timeout: 600_000 });
    } catch {
      // told below, with every way there is
    }
  }
  if (existsSync(own)) return own;
  throw new Error(
    'No Chromium for the browser tests: CHROMIUM_PATH is not set, there is no chromium on PATH, and ' +
      'Playwright could not download its own. Install one (apt-get install -y chromium) or set ' +
      'CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
}

function chromiumOnPath(): string | undefined {
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    return undefined;
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system choose; the number is read before closing and handed over only once
    // the listener is gone.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];
