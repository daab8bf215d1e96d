/** The constants the server fills into the page's main script. */
export interface OfflineBootstrapConstants {
  readonly cloudOnline: boolean;
  /** The origin with "/__laser". */
  readonly proxyBase: string;
  readonly capabilityToken: string;
}

/** The same constants as script literals, safe to place inside an inline script. */
export type OfflineBootstrapLiterals = { readonly [K in keyof OfflineBootstrapConstants]: string };

/** Builds the main script's source (no tag) from its literals. */
export type OfflineBootstrapScript = (literals: OfflineBootstrapLiterals) => string;

/**
 * JSON as a script literal: "<" as \u003c, so no value can close the script or open a comment;
 * the line separators too, for engines older than ES2019.
 */
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function inlineScript(source: string): string {
  // Our own scripts: a closing tag inside one is a programming error, not page input.
  if (/<\/script/i.test(source)) throw new TypeError('inline script contains a closing tag');
  return `<script>${source}</script>`;
}

/** The tag is searched on the page as it stands, case-insensitively, without re-casing it. */
function insertBefore(page: string, tag: RegExp, insertion: string, fallback: 'front' | 'end') {
  const found = tag.exec(page);
  if (found === null) return fallback === 'front' ? insertion + page : page + insertion;
  return page.slice(0, found.index) + insertion + page.slice(found.index);
}

/**
 * An HTML page with the language script before its first "</head>" (in front when it has none)
 * and the main script before the first "</body>" (at the end when it has none).
 */
export function injectOfflineBootstrap(
  page: string,
  options: {
    readonly language: string | null;
    readonly constants: OfflineBootstrapConstants;
    readonly script: OfflineBootstrapScript;
  },
): string {
  let out = page;
  if (options.language !== null) {
    const store = `try{window.localStorage.setItem("lang",${scriptLiteral(options.language)});}catch(e){}`;
    out = insertBefore(out, /<\/head>/i, inlineScript(store), 'front');
  }
  const { cloudOnline, proxyBase, capabilityToken } = options.constants;
  const main = options.script({
    cloudOnline: scriptLiteral(cloudOnline),
    proxyBase: scriptLiteral(proxyBase),
    capabilityToken: scriptLiteral(capabilityToken),
  });
  return insertBefore(out, /<\/body>/i, inlineScript(main), 'end');
}
