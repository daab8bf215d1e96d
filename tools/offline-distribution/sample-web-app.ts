import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * A small web application in the shape the offline packages carry, kept as real files under
 * tools/fixtures/offline-web-app: the BASE shell (start page, styles, a few helpers in the shape
 * the laser's pages call them) and per UI major the UPDATE with its laser and records pages.
 * Each page names the release it belongs to, so a test or a demo user can tell one
 * installation from the next.
 */
export type WebTree = Readonly<Record<string, string>>;

export const SAMPLE_WEB_APP_FOLDER = join(__dirname, '..', 'fixtures', 'offline-web-app');

/** Filler that does not compress away, so archives have a size a progress bar can show. */
function vendorScript(seed: string): string {
  let state = [...seed].reduce((sum, char) => (sum * 31 + char.charCodeAt(0)) >>> 0, 7);
  const words: string[] = [];
  for (let i = 0; i < 6000; i += 1) {
    state = (state * 1664525 + 1013904223) >>> 0;
    words.push(state.toString(36));
  }
  return `window.laserVendor=${JSON.stringify(words.join(' '))};`;
}

function filesBelow(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesBelow(join(folder, entry.name)) : [join(folder, entry.name)],
  );
}

/** The fixture's files of one package, "{{name}}" filled in, "vMAJOR" folders renamed. */
function templated(part: 'base' | 'update', values: Readonly<Record<string, string>>): WebTree {
  const root = join(SAMPLE_WEB_APP_FOLDER, part);
  const tree: Record<string, string> = {};
  for (const file of filesBelow(root)) {
    const name = relative(root, file)
      .split('\\')
      .join('/')
      .replace('/vMAJOR/', `/v${values.major}/`);
    tree[name] = readFileSync(file, 'utf8').replace(/\{\{(\w+)\}\}/g, (_all, key: string) =>
      Object.prototype.hasOwnProperty.call(values, key) ? values[key] : '',
    );
  }
  return tree;
}

export function baseTree(version: string, majors: readonly number[]): WebTree {
  const majorLinks = majors
    .map((major) => `<li><a href="/app/v${major}/laser.html">UI ${major}</a></li>`)
    .join('');
  return {
    'manifest-base.json': JSON.stringify({ version, type: 'BASE' }),
    ...templated('base', { version, majorLinks }),
    'www/js/vendor.js': vendorScript(version),
  };
}

export function updateTree(major: number, version: string): WebTree {
  return {
    'manifest-updater.json': JSON.stringify({ version, type: 'UPDATE', rootMajor: major }),
    ...templated('update', { version, major: String(major) }),
  };
}
