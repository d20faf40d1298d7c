/*
 * Checks the sign tools from the list of places to the finished sheets. One list of locations,
 * built once, is compared with the campus data, turned into links that must decode to the same
 * sign, and rendered to sheets whose QR code is read back from pixels. The remaining cases cover
 * the written files, the command line and text wrapping.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOM_CATALOG, VERTICAL_CORES } from '../../src/campus';
import { buildAnchors, EMBEDDED_DATASET } from '../../src/localization';
import { decodeLink } from '../../src/app/linkCodec';
import { parseSignsArgs, writeSigns } from './generate';
import { signLink, signLocations, siteBase } from './locations';
import { readSignCode } from './readCode';
import { renderSignSvg, wrapText } from './sheet';

const LOCATIONS = signLocations();
const BASE = 'https://map.quarne.example/';

describe('sign locations', () => {
  it('cover every entrance and lobby, every core on each floor it serves, and every survey spot', () => {
    // Coordinates are compared exactly, so a location must carry the same numbers as its source; a
    // rounded value would count as missing.
    const has = (buildingId: string, floor: number, x: number, z: number) =>
      LOCATIONS.some(
        (l) => l.sign.buildingId === buildingId && l.sign.floor === floor && l.sign.x === x && l.sign.z === z,
      );
    const rooms = ROOM_CATALOG.filter((r) => r.category === 'entrance' || r.category === 'lobby');
    // The fixed count keeps the loop below from passing on an empty list, and has to change when
    // an entrance or lobby is added.
    expect(rooms.length).toBe(7);
    for (const room of rooms) expect(LOCATIONS.some((l) => l.sign.label === room.label)).toBe(true);
    for (const core of VERTICAL_CORES) {
      // Both end floors count: a core from -1 to 2 needs four signs.
      for (let floor = core.minFloor; floor <= core.maxFloor; floor += 1) {
        expect(has(core.buildingId, floor, core.x, core.z), `${core.id} on ${floor}`).toBe(true);
      }
    }
    for (const anchor of buildAnchors({ scans: EMBEDDED_DATASET.scans })) {
      expect(
        has(anchor.buildingId, anchor.floor, anchor.position3D[0], anchor.position3D[2]),
        anchor.label,
      ).toBe(true);
    }
    // A repeated slug would make the set smaller than the list.
    expect(new Set(LOCATIONS.map((l) => l.slug)).size).toBe(LOCATIONS.length);
  });

  it('each link opens exactly its own sign position, label included', () => {
    for (const location of LOCATIONS) {
      const link = signLink(BASE, location);
      expect(link.startsWith(`${BASE}?at=`)).toBe(true);
      // The whole result is compared, so a sign that decodes correctly but reports a problem still
      // fails.
      expect(decodeLink(new URL(link).search)).toEqual({
        link: { sign: location.sign, view: { kind: 'none' } },
        problem: null,
      });
    }
  });

  it('captions name the building, floor and place', () => {
    const lift = LOCATIONS.find(
      (l) => l.kind === 'core' && l.sign.buildingId === 'BLD-C-N' && l.sign.floor === 3,
    );
    expect(lift?.caption).toBe('You are here · Block C – North · 3rd Floor · Lobby 3 Lifts');
    // Pins the written form of a link: building id, floor, two coordinates and the label, with
    // spaces as plus signs.
    expect(signLink(BASE, lift!)).toBe(`${BASE}?at=BLD-C-N,3,-33,-21,Lobby+3+Lifts`);
  });
});

describe('sign sheets', () => {
  // The angle brackets in the last column show that the label fills one text element unbroken. The
  // second label has 29 characters, under the sheet's limit of 30, because wrapping counts it
  // before the ampersand is escaped.
  it.each([
    ['a lift lobby', 'Lobby 3 Lifts', '>Lobby 3 Lifts<'],
    ['a label that needs escaping', 'Block B 1F West Lift & Stairs', '>Block B 1F West Lift &amp; Stairs<'],
  ])('the printed code of %s decodes back to its link', async (_name, label, printed) => {
    const location = LOCATIONS.find((l) => l.sign.label === label)!;
    const link = signLink('http://127.0.0.1:4173/', location);
    const svg = await renderSignSvg(location, link);
    // The reader's default 592 by 840 pixels gives the 148 by 210 mm sheet 4 pixels per
    // millimetre.
    expect(await readSignCode(svg)).toBe(link);
    expect(svg).toContain(printed);
  });

  it('are written one per location into the named folder', async () => {
    // A fresh folder lets the listing below prove that nothing but the reported files was written.
    const dir = mkdtempSync(join(tmpdir(), 'qrn-signs-'));
    try {
      const written = await writeSigns({ site: BASE, outDir: dir });
      expect(written.length).toBe(LOCATIONS.length);
      expect(readdirSync(dir).sort()).toEqual(written.map((w) => w.file.split('/').pop()).sort());
      const first = readFileSync(written[0].file, 'utf8');
      // The caption is compared unescaped, which works only while the first location's caption has
      // no character that needs escaping.
      expect(first).toContain(`<title>${written[0].location.caption}</title>`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [[], { site: 'http://127.0.0.1:4173/', outDir: 'signs' }],
    [['https://map.example.edu'], { site: 'https://map.example.edu/', outDir: 'signs' }],
    [
      ['https://host.example/campus', '--out', 'out'],
      { site: 'https://host.example/campus/', outDir: 'out' },
    ],
    [['ftp://host'], { error: 'not an http(s) site address: ftp://host' }],
    [['--out'], { error: '--out needs a folder' }],
    [['--size', 'a4'], { error: 'unknown option --size' }],
  ])('reads the command line %j', (args, expected) => {
    expect(parseSignsArgs(args)).toEqual(expected);
  });

  it('wraps long text at spaces and cuts only words longer than a line', () => {
    // The first line is exactly 14 characters long; adding 'North' to 'Block C –' would make 15.
    expect(wrapText('You are here · Block C – North', 14)).toEqual(['You are here ·', 'Block C –', 'North']);
    expect(wrapText('abcdefghij', 4)).toEqual(['abcd', 'efgh', 'ij']);
    expect(siteBase('not a url')).toBeNull();
  });
});
