/** An address on this site: `path` under the base the site is served from ("/" by default). */
export function siteAddress(path = ''): string {
  const base = typeof import.meta.env?.BASE_URL === 'string' ? import.meta.env.BASE_URL : '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}
