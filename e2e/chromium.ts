import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The system's Chromium: CHROMIUM_PATH, else `chromium` on PATH. Never a downloaded one. */
export function chromiumExecutable(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!executable(configured)) throw new Error(`CHROMIUM_PATH is not executable: ${configured}`);
    return configured;
  }
  const candidates = (process.env.PATH ?? '')
    .split(path.delimiter)
    .filter((folder: string) => folder !== '')
    .flatMap((folder: string) => [
      path.join(folder, 'chromium'),
      path.join(folder, 'chromium-browser'),
    ]);
  const found = [...candidates, '/usr/bin/chromium'].find(executable);
  if (!found) {
    throw new Error(
      'No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
    );
  }
  return found;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumExecutable(),
    headless: true,
    // Chromium's sandbox cannot start as root (CI); other users keep it. Autoplay stays
    // blocked, as for anyone opening the demo: the page must cope with a refused sound.
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-dev-shm-usage'],
  });
}
