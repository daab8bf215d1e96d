/**
 * A small web application in the shape the offline packages carry: the BASE shell with its
 * start page and styles, and per UI major the UPDATE with its laser page. Each page names the
 * release it belongs to, so a test or a demo user can tell one installation from the next.
 */
export type WebTree = Readonly<Record<string, string>>;

const STYLE = `body{font-family:sans-serif;margin:0;padding:24px;background:#f4f8fa;color:#1a1c1e}
h1{color:#00677f;font-size:22px}a{color:#00677f}.card{background:#fff;border-radius:12px;padding:16px}`;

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

export function baseTree(version: string, majors: readonly number[]): WebTree {
  const links = majors.map(
    (major) => `<li><a href="app/v${major}/laser.html">UI ${major}</a></li>`,
  );
  return {
    'manifest-base.json': JSON.stringify({ version, type: 'BASE' }),
    'www/index.html': `<!doctype html><html><head><meta charset="utf-8"><title>LASER</title>
<link rel="stylesheet" href="css/site.css"></head><body><div class="card"><h1>LASER</h1>
<p>BASE ${version}</p><ul>${links.join('')}</ul></div></body></html>`,
    'www/css/site.css': STYLE,
    'www/js/shell.js': `window.laserShell={base:${JSON.stringify(version)}};`,
    'www/js/vendor.js': vendorScript(version),
  };
}

export function updateTree(major: number, version: string): WebTree {
  return {
    'manifest-updater.json': JSON.stringify({ version, type: 'UPDATE', rootMajor: major }),
    [`www/app/v${major}/laser.html`]: `<!doctype html><html><head><meta charset="utf-8">
<title>LASER UI ${major}</title><link rel="stylesheet" href="../../css/site.css"></head><body>
<div class="card"><h1>LASER UI ${major}</h1><p>UPDATE ${version}</p></div>
<script src="../../js/shell.js"></script></body></html>`,
    [`www/app/v${major}/app.js`]: `window.laserUi={major:${major},version:${JSON.stringify(version)}};`,
  };
}
