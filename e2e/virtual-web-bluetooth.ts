import path from 'node:path';

import { build } from 'esbuild';
import type { Page } from 'playwright-core';

import type { VirtualLaser } from '../src/simulator';
import type { VirtualWebBluetooth } from '../src/simulator/web-bluetooth/virtual-web-bluetooth';

/** What the injected script leaves on the page for the test to drive. */
export interface InjectedWebBluetooth {
  readonly laser: VirtualLaser;
  readonly bluetooth: VirtualWebBluetooth;
}

let script: Promise<string> | null = null;

/** The virtual LASER and the in-page Web Bluetooth over it, as one classic script. */
function bundled(): Promise<string> {
  script ??= build({
    entryPoints: [path.join(__dirname, 'fixtures', 'virtual-web-bluetooth-page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    tsconfig: path.join(__dirname, '..', 'tsconfig.json'),
  }).then((result) => result.outputFiles[0].text);
  return script;
}

/** Every document the page loads from now on finds this Web Bluetooth before its own scripts. */
export async function injectVirtualWebBluetooth(page: Page): Promise<void> {
  await page.addInitScript({ content: await bundled() });
}
