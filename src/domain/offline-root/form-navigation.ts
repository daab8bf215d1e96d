export type FormRoute = '/app' | '/page';

const APP_REST = /^[A-Za-z0-9_-]+(\.html)?$/;
const PAGE_REST = /^[A-Za-z0-9_-]+(\.(html|jsp))?$/;

/**
 * Where a form navigation of the web application leads, as a path relative to the active web
 * directory ("www/app/v6/menu.html"), or null when the fields name no page of this major.
 */
export function formNavigationTarget(
  route: FormRoute,
  fields: ReadonlyMap<string, string>,
  uiMajor: number | null,
): string | null {
  if (uiMajor === null) return null;
  const prefix = `v${uiMajor}/`;
  let rest: string;
  if (route === '/app') {
    const value = fields.get('a');
    if (value === undefined || !value.startsWith(prefix)) return null;
    rest = value.slice(prefix.length);
    if (!APP_REST.test(rest)) return null;
    if (!rest.endsWith('.html')) rest += '.html';
  } else {
    const value = fields.get('p');
    if (value === undefined) return null;
    if (value.startsWith(prefix)) rest = value.slice(prefix.length);
    else if (value === 'index.jsp') rest = 'index';
    else return null;
    if (!PAGE_REST.test(rest)) return null;
    if (!rest.endsWith('.html')) rest = `${rest.replace(/\.jsp$/, '')}.html`;
  }
  return `www/app/${prefix}${rest}`;
}
