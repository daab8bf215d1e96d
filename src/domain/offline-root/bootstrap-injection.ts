import { parse } from 'parse5';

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

/**
 * Where the end tag that really closes the body starts, found by an HTML parser rather than a
 * text search: a "</body>" inside a script string, a comment or a textarea closes nothing, and a
 * script put there would show as text, token and all. Null when the page has no such tag.
 */
function bodyEnd(page: string): number | null {
  const root = parse(page, { sourceCodeLocationInfo: true }).childNodes.find(
    (node) => node.nodeName === 'html',
  );
  if (root === undefined || !('childNodes' in root)) return null;
  const location = root.childNodes.find((node) => node.nodeName === 'body')?.sourceCodeLocation;
  return location && 'endTag' in location ? (location.endTag?.startOffset ?? null) : null;
}

/**
 * An HTML page with the language script before its first "</head>" (in front when it has none)
 * and the main script before the end tag that closes its body (at the end when it has none).
 */
export function injectOfflineBootstrap(
  page: string,
  options: {
    readonly language: string | null;
    readonly constants: OfflineBootstrapConstants;
    readonly script: OfflineBootstrapScript;
  },
): string {
  const { cloudOnline, proxyBase, capabilityToken } = options.constants;
  const main = inlineScript(
    options.script({
      cloudOnline: scriptLiteral(cloudOnline),
      proxyBase: scriptLiteral(proxyBase),
      capabilityToken: scriptLiteral(capabilityToken),
    }),
  );
  const insertions: [number, string][] = [[bodyEnd(page) ?? page.length, main]];
  if (options.language !== null) {
    // The language is no secret: the head's first end tag as text will do.
    const head = /<\/head>/i.exec(page);
    const store = `try{window.localStorage.setItem("lang",${scriptLiteral(options.language)});}catch(e){}`;
    insertions.push([head?.index ?? 0, inlineScript(store)]);
  }
  // The later place first, so the earlier offset still holds; at one place the language goes first.
  insertions.sort((a, b) => b[0] - a[0]);
  return insertions.reduce((out, [at, text]) => out.slice(0, at) + text + out.slice(at), page);
}
