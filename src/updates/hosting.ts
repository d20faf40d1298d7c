// Addresses of the code-hosting site behind the release feed. They are deployment values, so a fork
// can point them elsewhere through the build environment without touching the code.
const env = import.meta.env ?? {};

function configured(name: string, fallback: string): string {
  const value: unknown = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export interface CodeHostConfig {
  /** Base address of the REST API that serves the releases endpoint. */
  readonly apiBaseUrl: string;
  /** Host name of the site's repository pages, stripped from pasted repository addresses. */
  readonly repoPagesHost: string;
  /** Domain of the project pages; a page served from <owner>.<domain>/<name>/ names its repository. */
  readonly projectPagesDomain: string;
}

export const CODE_HOST: CodeHostConfig = {
  apiBaseUrl: configured('VITE_QRN_RELEASES_API', 'https://api.github.com').replace(/\/+$/, ''),
  repoPagesHost: configured('VITE_QRN_REPO_HOST', 'github.com').toLowerCase(),
  projectPagesDomain: configured('VITE_QRN_PAGES_DOMAIN', 'github.io').toLowerCase(),
};
