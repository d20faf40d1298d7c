// Writes one printable "You are here" sheet (SVG, A5) per sign location, each with a QR code that
// opens the campus map at that spot.
//   npm run signs                                  links under the local preview address, into signs/
//   npm run signs -- https://map.example.edu --out printed-signs
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { signLink, signLocations, siteBase } from './locations';
import type { SignLocation } from './locations';
import { renderSignSvg } from './sheet';

/** Where `npm start` serves the built site. */
export const DEFAULT_SITE = 'http://127.0.0.1:4173/';
export const DEFAULT_OUT_DIR = 'signs';

export interface SignsOptions {
  readonly site: string;
  readonly outDir: string;
}

export interface WrittenSign {
  readonly location: SignLocation;
  readonly link: string;
  readonly file: string;
}

/** Reads `[site] [--out DIR]`; a message instead of options when they cannot be used. */
export function parseSignsArgs(args: readonly string[]): SignsOptions | { error: string } {
  let site = DEFAULT_SITE;
  let outDir = DEFAULT_OUT_DIR;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === '--out') {
      const next = args[i + 1];
      if (!next) return { error: '--out needs a folder' };
      outDir = next;
      i += 1;
    } else if (arg.startsWith('--')) {
      return { error: `unknown option ${arg}` };
    } else {
      site = arg;
    }
  }
  const base = siteBase(site);
  if (base === null) return { error: `not an http(s) site address: ${site}` };
  return { site: base, outDir };
}

export async function writeSigns(options: SignsOptions): Promise<WrittenSign[]> {
  const dir = resolve(options.outDir);
  mkdirSync(dir, { recursive: true });
  const written: WrittenSign[] = [];
  const locations = signLocations();
  for (const [i, location] of locations.entries()) {
    const link = signLink(options.site, location);
    const file = join(dir, `${String(i + 1).padStart(3, '0')}-${location.slug}.svg`);
    writeFileSync(file, await renderSignSvg(location, link));
    written.push({ location, link, file });
  }
  return written;
}

async function main(): Promise<void> {
  const options = parseSignsArgs(process.argv.slice(2));
  if ('error' in options) {
    console.error(`signs: ${options.error}\nusage: npm run signs -- [site address] [--out folder]`);
    process.exitCode = 2;
    return;
  }
  const written = await writeSigns(options);
  console.log(`Wrote ${written.length} sign sheets for ${options.site} into ${resolve(options.outDir)}`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) await main();
