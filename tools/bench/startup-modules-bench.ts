// How many modules of the phone's bundle can run before the first screen: those the entry reaches
// through synchronous requires, beside all the bundle holds (the rest waits for an `import()`).
// A require inside a function counts as reached, so the figure is an upper bound.
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

/**
 * Two levels up from this folder. `npx expo` runs with it as working directory, so the bench
 * measures this project wherever it is started from.
 */
const PROJECT_ROOT = path.resolve(__dirname, '..', '..');
/** Sources of the offline stack that the first screen should not need. */
const OFFLINE_STACK = [
  '/node_modules/@zip.js/',
  '/node_modules/fflate/',
  '/node_modules/http-parser-js/',
  '/node_modules/react-native-tcp-socket/',
  '/src/infrastructure/http-server/',
  '/src/infrastructure/offline/offline-zip-extractor',
  '/src/application/offline-root/offline-root-web-origin-server',
];

/**
 * `source` falls back to "?" when the source map has no section for the module's line. `sync`
 * holds module ids, already translated from dependency positions, and may repeat an id.
 */
interface BundleModule {
  readonly source: string;
  readonly sync: readonly number[];
}

interface SourceMapSection {
  readonly offset: { readonly line: number };
  readonly map: { readonly sources: readonly string[] };
}

/**
 * The leading newline ties the match to the start of a line, so the same text in the middle of a
 * line does not split a module.
 */
const MODULE_START = '\n__d(function';
// The tail of a module definition: `},<id>,[<dependency ids, null where optional and absent>]);`.
const MODULE_TAIL = /\},(\d+),\[([\d,nul]*)\]\);(?:\s*__r\(\d+\);)*[^]*$/;
/**
 * The captured number is a position in the module's own dependency list, not a module id.
 */
const SYNC_REQUIRE = /require\(_dependencyMap\[(\d+)\]/g;

/**
 * The parser below reads the bundle as text, hence no bytecode and no minifying. `maxBuffer` is
 * raised because `execFile` fails once the child prints more than its limit.
 */
async function exportAndroidBundle(output: string): Promise<{ code: string; map: string }> {
  await promisify(execFile)(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--no-bytecode',
      '--no-minify',
      '--source-maps',
      '--output-dir',
      output,
    ],
    {
      cwd: PROJECT_ROOT,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_UNSTABLE_HEADLESS: '1' },
      maxBuffer: 32 * 1024 * 1024,
    },
  );
  const folder = path.join(output, '_expo', 'static', 'js', 'android');
  const names = await readdir(folder);
  const code = names.find((name) => name.endsWith('.js'));
  if (code === undefined) throw new Error(`no bundle in ${folder}`);
  return {
    code: await readFile(path.join(folder, code), 'utf8'),
    map: await readFile(path.join(folder, `${code}.map`), 'utf8'),
  };
}

/** The line each module's source begins on, from the bundle's sectioned source map. */
function sourcesByLine(map: string): Map<number, string> {
  // Section offsets count lines from zero, and `parseBundle` counts the same way so that its
  // lookups hit.
  const sections = (JSON.parse(map) as { sections: SourceMapSection[] }).sections;
  return new Map(sections.map((section) => [section.offset.line, section.map.sources[0] ?? '?']));
}

function parseBundle(
  code: string,
  map: string,
): { modules: Map<number, BundleModule>; entries: number[] } {
  const sources = sourcesByLine(map);
  const modules = new Map<number, BundleModule>();
  let start = code.indexOf(MODULE_START);
  let line = code.slice(0, start).split('\n').length;
  while (start !== -1) {
    const next = code.indexOf(MODULE_START, start + 1);
    const chunk = code.slice(start + 1, next === -1 ? code.length : next);
    const tail = MODULE_TAIL.exec(chunk);
    if (tail === null) throw new Error(`unreadable module on line ${line + 1}`);
    // An absent dependency stays in the list as undefined. Dropping it would shift every later
    // position.
    const dependencies = (tail[2] ?? '')
      .split(',')
      .map((id) => (id === 'null' ? undefined : Number(id)));
    // With the tail list `[12,null,7]`, `require(_dependencyMap[2]` resolves to module 7, and
    // position 1 gives undefined, filtered out below.
    const sync = [...chunk.matchAll(SYNC_REQUIRE)].map((match) => dependencies[Number(match[1])]);
    modules.set(Number(tail[1]), {
      source: sources.get(line) ?? '?',
      sync: sync.filter((id): id is number => id !== undefined),
    });
    line += chunk.split('\n').length;
    start = next;
  }
  const entries = [...code.matchAll(/^__r\((\d+)\);$/gm)].map((match) => Number(match[1]));
  return { modules, entries };
}

/**
 * Walks the graph with a stack. `seen` ends cycles and counts a shared module once. The loop tests
 * for undefined rather than falsiness because 0 can be a module id.
 */
function reachable(modules: Map<number, BundleModule>, entries: readonly number[]): Set<number> {
  const seen = new Set<number>();
  const pending = [...entries];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    pending.push(...(modules.get(id)?.sync ?? []));
  }
  return seen;
}

export async function run(): Promise<void> {
  // The export goes to a fresh temporary folder, removed in `finally` even when the export or the
  // parsing throws.
  const output = await mkdtemp(path.join(os.tmpdir(), 'laser-startup-modules-'));
  try {
    const { code, map } = await exportAndroidBundle(output);
    const { modules, entries } = parseBundle(code, map);
    const startup = reachable(modules, entries);
    const offline = [...startup]
      .map((id) => modules.get(id)?.source ?? '?')
      .filter((source) => OFFLINE_STACK.some((part) => source.includes(part)));
    console.log(`android bundle: ${modules.size} modules`);
    console.log(`reached from the entry through synchronous requires: ${startup.size}`);
    console.log(`of those, offline stack: ${offline.length}`);
    for (const source of offline.sort()) console.log(`  ${source}`);
  } finally {
    await rm(output, { recursive: true, force: true });
  }
}
