const ASSET_PREFIXES = ['/img/', '/app/v5/img/', '/app/v6/img/', '/vendor/', '/css/', '/js/'];

function replaceAll(text: string, from: string, to: string): string {
  return text.split(from).join(to);
}

/**
 * Keeps the package's references to the cloud web host on the loopback origin. `origin` has no
 * trailing "/" ("http://127.0.0.1:19123").
 */
export function rewriteOfflineAssetReferences(
  text: string,
  origin: string,
  cloudWebHost: string | null,
): string {
  let out = text;
  if (cloudWebHost !== null) {
    const hosts = [
      `http://${cloudWebHost}`,
      `https://${cloudWebHost}`,
      `http://www.${cloudWebHost}`,
      `https://www.${cloudWebHost}`,
    ];
    for (const host of hosts) {
      for (const prefix of ASSET_PREFIXES) out = replaceAll(out, host + prefix, origin + prefix);
    }
  }
  for (const quote of ["'", '"']) {
    for (const [from, to] of [
      [`WWW_DOMAIN + ${quote}/app/`, `window.location.origin + ${quote}/app/`],
      [`WWW_DOMAIN+${quote}/app/`, `window.location.origin + ${quote}/app/`],
      [`WWW_DOMAIN + ${quote}/img/`, `window.location.origin + ${quote}/img/`],
      [`WWW_DOMAIN+${quote}/img/`, `window.location.origin + ${quote}/img/`],
    ]) {
      out = replaceAll(out, from, to);
    }
  }
  return out;
}

/**
 * Style sheets written for the laser's own server name "http://localhost". Only that whole
 * origin is moved: "http://localhost:8080" or "http://localhost.example" are other origins.
 */
export function rewriteLocalhostOrigin(text: string, origin: string): string {
  return text.replace(/http:\/\/localhost(?![A-Za-z0-9.:@_-])/g, () => origin);
}
