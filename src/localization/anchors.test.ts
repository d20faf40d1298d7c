/*
 * Checks how raw survey documents become anchors and how anchors standing close together are
 * fused. The text, median and signature helpers come first in small tables, because buildAnchors
 * takes building, floor and duplicate flag from them and the merge takes its levels from the
 * median. Documents for buildAnchors are put together with scan, while merge cases mostly use
 * ready anchors from at, so that distance, room and readings can be varied one at a time. The
 * property test and the built-in survey run through both steps in sequence. Several expected
 * positions and labels come from the campus data, so a change there can fail tests here.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { roomsById } from '../campus';
import { nearestNavNodeId } from '../navigation';
import {
  buildAnchors,
  buildingIdFromText,
  floorFromText,
  medianRssi,
  mergeNearbyAnchors,
  scanSignature,
} from './anchors';
import { EMBEDDED_DATASET } from './survey';
import { reading, testAnchor } from './testFixtures';
import type { Anchor } from './types';

// The rules are tried in order and match any part of the trimmed, lower-cased text, so "C-Mid" is
// found through "mid" alone. "Library" and the empty text match no rule and end at the fallback,
// which is the same id the first rule gives.
describe('buildingIdFromText', () => {
  it.each([
    ['Main Etrance', 'BLD-ADMIN'],
    ['  ADMIN BLOCK ', 'BLD-ADMIN'],
    ['Main Entrance', 'BLD-ADMIN'],
    ['Block A', 'BLD-A'],
    ['Block B', 'BLD-B'],
    ['Block C - North', 'BLD-C-N'],
    ['Block C - Middle', 'BLD-C-M'],
    ['C-Mid', 'BLD-C-M'],
    ['Block C - South', 'BLD-C-S'],
    ['Block D', 'BLD-D'],
    ['KTB', 'BLD-KTB'],
    ['Kestrel Bhaban', 'BLD-KTB'],
    // Earlier rules win: "admin" before "block a", "north" before "middle".
    ['Block A near Admin', 'BLD-ADMIN'],
    ['North Middle Hall', 'BLD-C-N'],
    ['Library', 'BLD-ADMIN'],
    ['', 'BLD-ADMIN'],
  ])('"%s" is %s', (text, id) => {
    expect(buildingIdFromText(text)).toBe(id);
  });
});

// The floor text picks the branch: ground first, then basement, then the first run of digits.
// Notes count only inside the basement branch, which is why "Floor 1" stays 1 beside a note about
// basement 2. "b21" is not the second basement because the pattern needs a word boundary after the
// 2. The 400 nines parse to Infinity, which is refused in favour of 0.
describe('floorFromText', () => {
  it.each<[string, string, number]>([
    ['Ground Floor', '', 0],
    [' GF ', '', 0],
    ['Basement', '', -1],
    ['Basement', 'Basement 2, badminton court', -2],
    ['Basement', 'near the basement2 stairs', -2],
    ['Basement', 'court on B2', -2],
    ['Basement', 'room b21', -1],
    ['Basement 2', '', -2],
    // Only a floor text naming a basement is read as one.
    ['B2', '', 2],
    ['Floor 1', 'basement 2 is below', 1],
    ['Floor 1', '', 1],
    ['Level -1', '', -1],
    ['7th floor', '', 7],
    ['Roof', '', 0],
    ['9'.repeat(400), '', 0],
  ])('"%s" with notes "%s" is floor %d', (floor, notes, expected) => {
    expect(floorFromText(floor, notes)).toBe(expected);
  });
});

// An empty list has a fixed level of -90. With an even count the middle two are averaged and a
// half goes up towards zero: -70 and -71 give -70.5, hence -70, and the last row averages -70 and
// -60 to -65.
describe('medianRssi', () => {
  it.each<[number[], number]>([
    [[], -90],
    [[-60, -80, -70], -70],
    [[-70, -71], -70],
    [[-71, -72], -71],
    [[-50, -60, -70, -90], -65],
  ])('of %j is %d', (values, median) => {
    expect(medianRssi(values)).toBe(median);
  });
});

describe('scanSignature', () => {
  it('lists the readings sorted by BSSID as bssid:level joined by semicolons', () => {
    // The upper-case BSSID is given first, so the expected text holds only if lower-casing and
    // sorting both happen. The level is part of the signature, so the same radios at other levels
    // do not count as a repeat.
    expect(scanSignature([reading('AA:BB:CC:DD:EE:02', -65), reading('aa:bb:cc:dd:ee:01', -70)])).toBe(
      'aa:bb:cc:dd:ee:01:-70;aa:bb:cc:dd:ee:02:-65',
    );
  });
});

const lobby = roomsById['RM-GF-CENTRAL-LOBBY'];
/**
 * The expectations below need this room to lie in BLD-A on floor 0 with a room number, and the
 * lobby above to have none.
 */
const prayer = roomsById['RM-GF-126'];

/**
 * Builds a usable scan without a room. The overrides are spread last, so an explicit undefined
 * replaces a default instead of leaving it in place. The default BSSID is upper case with a
 * trailing space, which makes each test using it go through the clean-up of readings as well.
 */
function scan(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    scan_id: id,
    timestamp: '2026-11-25T09:00:00.000Z',
    building: 'Block B',
    floor: 'Floor 1',
    place_notes: null,
    location: null,
    access_points: [reading('AA:BB:CC:DD:EE:01 ', -60)],
    ...fields,
  };
}

describe('buildAnchors', () => {
  it('places a collected scan by the text rules at the building centre, labelled by building and floor', () => {
    // With no map position, room or placement for this id, the position falls through to the
    // middle of the building's bounds. The height 3.5 is the stored elevation of floor 1.
    const [anchor] = buildAnchors({ scans: [scan('collected-1')] });
    expect(anchor).toMatchObject({
      scanId: 'collected-1',
      index: 0,
      label: 'Block B · Floor 1',
      buildingId: 'BLD-B',
      floor: 1,
      position3D: [-1, 3.5, -24.5],
      accessPoints: [{ bssid: 'aa:bb:cc:dd:ee:01', rssi_dbm: -60 }],
      gps: null,
      source: 'collected',
      synced: false,
      sampleCount: 1,
      isThrottledDuplicate: false,
    });
    // The key itself has to be absent, not merely undefined, since buildAnchors adds it only when
    // the scan has a room id text.
    expect(anchor).not.toHaveProperty('roomId');
    expect(anchor.nearestGraphNodeId).toMatch(/^COR-BLD-B-1-/);
  });

  it('takes building, floor and position from a known room, and labels it by number and notes', () => {
    const [withNotes, noteNamesRoom, noNumber] = buildAnchors({
      scans: [
        scan('r1', {
          room_id: prayer?.id,
          place_notes: '  by the shoe rack ',
          building: 'KTB',
          floor: 'Floor 5',
        }),
        scan('r2', { room_id: prayer?.id, place_notes: 'Room 126 door' }),
        scan('r3', { room_id: lobby?.id, place_notes: 'benches' }),
      ],
    });
    // The scan claims KTB and Floor 5, yet both lose to the room. The note does not contain "126",
    // so the label puts number and room name in front of it.
    expect(withNotes).toMatchObject({
      roomId: 'RM-GF-126',
      buildingId: 'BLD-A',
      floor: 0,
      position3D: [56.5, 0, -25.5],
      placeNotes: 'by the shoe rack',
      label: `126 · ${prayer?.label} (by the shoe rack)`,
    });
    // The note already contains the room number, so repeating the room in the label would add
    // nothing.
    expect(noteNamesRoom.label).toBe('Room 126 door');
    // For a room without a number the label code searches the note for "___". An empty search text
    // would be found in every note and the room name would be lost.
    expect(noNumber.label).toBe(`${lobby?.label} (benches)`);
  });

  it('prefers an explicit map position, rounded, over the room centre', () => {
    const [anchor] = buildAnchors({
      scans: [scan('m', { room_id: prayer?.id, map_position: { x: 10.005, z: -3.333 } })],
    });
    // Only x and z come from the map position. The height still follows the floor, here the room's
    // floor 0.
    expect(anchor.position3D).toEqual([10.01, 0, -3.33]);
    // One bad coordinate discards the whole pair. This scan has no room either, so it lands on the
    // centre of Block B.
    const [ignored] = buildAnchors({ scans: [scan('m', { map_position: { x: Number.NaN, z: 1 } })] });
    expect(ignored.position3D).toEqual([-1, 3.5, -24.5]);
  });

  it('keeps an unknown room id as text and lets the text rules decide', () => {
    const [unknown, empty] = buildAnchors({
      scans: [
        scan('u', { room_id: 'RM-NOWHERE', building: 'Block D', floor: 'Ground Floor' }),
        scan('e', { room_id: '' }),
      ],
    });
    expect(unknown).toMatchObject({
      roomId: 'RM-NOWHERE',
      buildingId: 'BLD-D',
      floor: 0,
      label: 'Block D · Ground Floor',
    });
    // The empty id is not looked up as a room, but the key is kept because only undefined leaves
    // it out.
    expect(empty.roomId).toBe('');
  });

  it('gives a placement row label and position to a scan whose id starts with its key, even with a room and notes', () => {
    // The first eight characters of the scan id, "e5144095", are the key of the placement.
    const [anchor] = buildAnchors({
      scans: [scan('e5144095-0000-4000-8000-000000000000', { room_id: prayer?.id, place_notes: 'notes' })],
    });
    expect(anchor.label).toBe('Block D B2 Badminton Court');
    // This is the centre of room 126, as in the room test above: planPosition asks for the room
    // before the placement, so only the label is the placement's here.
    expect(anchor.position3D).toEqual([56.5, 0, -25.5]);
    expect(anchor.source).toBe('collected');
  });

  // Coordinates must be finite numbers; numeric text is not converted, and one bad coordinate
  // voids the fix. A missing accuracy does not, it becomes 25 m.
  it.each<[string, unknown, Anchor['gps']]>([
    [
      'a full fix',
      { latitude: 1.5, longitude: 2.5, accuracy_meters: 8 },
      { latitude: 1.5, longitude: 2.5, accuracy: 8 },
    ],
    [
      'a fix without accuracy',
      { latitude: 1.5, longitude: 2.5, accuracy_meters: null },
      { latitude: 1.5, longitude: 2.5, accuracy: 25 },
    ],
    ['null coordinates', { latitude: null, longitude: 2.5, accuracy_meters: 8 }, null],
    ['text coordinates', { latitude: '1.5', longitude: '2.5' }, null],
    ['no location', undefined, null],
  ])('reads %s as the recorded fix', (_name, location, gps) => {
    expect(buildAnchors({ scans: [scan('g', { location })] })[0].gps).toEqual(gps);
  });

  it('flags a repeated, unchanged scan and takes the synced flag of collected scans', () => {
    const anchors = buildAnchors({
      scans: [
        scan('a', { synced: true }),
        scan('b', { access_points: [reading('aa:bb:cc:dd:ee:01', -60)] }),
        scan('c'),
      ],
    });
    // All three scans clean up to the same BSSID at -60, so their signatures are equal. Only the
    // first one seen is not a duplicate.
    expect(anchors.map((a) => a.isThrottledDuplicate)).toEqual([false, true, true]);
    expect(anchors.map((a) => a.synced)).toEqual([true, false, false]);
  });

  it('skips unusable scans and readings but keeps the ordinals of the rest', () => {
    const anchors = buildAnchors({
      scans: [
        null,
        scan('no-texts', { building: undefined }),
        { building: 'Block A', floor: 'GF' },
        scan('readings', {
          access_points: [
            { ssid: 'x', rssi_dbm: -50 },
            { bssid: 'aa', rssi_dbm: 'loud' },
            reading('BB', -70),
            'junk',
          ],
        }),
        scan('no-list', { access_points: 'none' }),
      ],
    });
    // The index is the position in the document's list, counted before anything is skipped: null,
    // the scan without a building and the one without an id take 0 to 2.
    expect(anchors.map((a) => [a.scanId, a.index])).toEqual([
      ['readings', 3],
      ['no-list', 4],
    ]);
    expect(anchors[0].accessPoints).toEqual([{ bssid: 'bb', rssi_dbm: -70 }]);
    // A reading list of the wrong type does not cost the scan its anchor, it just has no readings.
    expect(anchors[1].accessPoints).toEqual([]);
  });

  it.each([null, 42, 'scans', { scans: {} }, { scans: null }, []])(
    'a document %j yields no anchors',
    (document) => {
      expect(buildAnchors(document)).toEqual([]);
    },
  );

  it('never throws on arbitrary documents and places every anchor it yields', () => {
    // Any key may be missing. The constants mixed in, such as "e5144095" and known room ids, steer
    // runs into the placement and room branches, which random strings would hardly reach.
    const looseScan = fc.record(
      {
        scan_id: fc.oneof(fc.string(), fc.constantFrom('9f99a0c3-x', 'e5144095'), fc.integer()),
        building: fc.oneof(fc.string(), fc.constantFrom('Block D', 'KTB'), fc.constant(null)),
        floor: fc.oneof(fc.string(), fc.constantFrom('Basement', 'Floor 3', '-2'), fc.double()),
        place_notes: fc.oneof(fc.string(), fc.constant(null), fc.integer()),
        room_id: fc.oneof(fc.string(), fc.constantFrom('RM-GF-126', 'RM-B1-CAFETERIA'), fc.constant(null)),
        map_position: fc.oneof(fc.record({ x: fc.double(), z: fc.double() }), fc.anything()),
        location: fc.oneof(
          fc.record({ latitude: fc.anything(), longitude: fc.double(), accuracy_meters: fc.anything() }),
          fc.anything(),
        ),
        access_points: fc.oneof(
          fc.array(fc.record({ bssid: fc.anything(), rssi_dbm: fc.anything() }), { maxLength: 30 }),
          fc.anything(),
        ),
        synced: fc.anything(),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(
        fc.oneof(
          fc.record({ scans: fc.array(fc.oneof(looseScan, fc.anything()), { maxLength: 12 }) }),
          fc.anything(),
        ),
        (document) => {
          // Merging the result as well puts the averaged positions and fused readings under the
          // same checks.
          for (const anchor of mergeNearbyAnchors(buildAnchors(document))) {
            expect(Number.isInteger(anchor.floor)).toBe(true);
            expect(anchor.position3D.every(Number.isFinite)).toBe(true);
            expect(typeof anchor.label).toBe('string');
            expect(anchor.accessPoints.every((r) => r.bssid !== '' && Number.isFinite(r.rssi_dbm))).toBe(
              true,
            );
          }
        },
      ),
      { seed: 5, numRuns: 300 },
    );
  });
});

/**
 * Height is fixed at 0 because the merge distance uses only x and z.
 */
function at(scanId: string, x: number, z: number, extra: Partial<Anchor> = {}): Anchor {
  return testAnchor({ scanId, position3D: [x, 0, z], ...extra });
}

describe('mergeNearbyAnchors', () => {
  // The default radius is 2.4 m and includes its edge.
  it.each([
    [2.4, 1],
    [2.41, 2],
  ])('anchors %d m apart give %d anchors', (distance, count) => {
    expect(mergeNearbyAnchors([at('a', 0, 0), at('b', 0, distance)])).toHaveLength(count);
  });

  it('never merges different rooms, but merges a room with a spot without one', () => {
    expect(
      mergeNearbyAnchors([at('a', 0, 0, { roomId: 'R1' }), at('b', 0, 0, { roomId: 'R2' })]),
    ).toHaveLength(2);
    // A conflict needs two room ids that differ; an anchor without one fits any room.
    expect(mergeNearbyAnchors([at('a', 0, 0, { roomId: 'R1' }), at('b', 0, 0)])).toHaveLength(1);
  });

  it('keeps floors and buildings apart', () => {
    expect(
      mergeNearbyAnchors([
        at('a', 0, 0),
        at('b', 0, 0, { floor: 1 }),
        at('c', 0, 0, { buildingId: 'BLD-A' }),
      ]),
    ).toHaveLength(3);
  });

  it('compares with the first member only, so chains do not grow', () => {
    const merged = mergeNearbyAnchors([
      at('a', 0, 0),
      at('b', 2, 0, { index: 1 }),
      at('c', 4, 0, { index: 2 }),
    ]);
    // c is 2 m from b but 4 m from a, the first member, so it starts its own cluster. As a lone
    // anchor it is returned unchanged with index 2, while the fused pair takes its cluster's
    // ordinal, 0.
    expect(merged.map((a) => [a.sampleCount, a.index])).toEqual([
      [2, 0],
      [1, 2],
    ]);
  });

  it('fuses a cluster around its first collected member with median readings', () => {
    const merged = mergeNearbyAnchors([
      at('lonely', 50, 50, { index: 7 }),
      at('built-in', 0, 0, {
        synced: true,
        accessPoints: [
          reading('aa:00:00:00:00:01', -60, 0, ''),
          reading('aa:00:00:00:00:02', -80, 2437, 'Cafe'),
        ],
      }),
      at('collected', 1, 0, {
        source: 'collected',
        synced: false,
        roomId: 'R1',
        accessPoints: [
          reading(' AA:00:00:00:00:01', -71, 5180, 'QRN-Staff'),
          reading('aa:00:00:00:00:03', -80, 5200),
        ],
      }),
      at('third', 0, 1.001, { accessPoints: [reading('aa:00:00:00:00:01', -70)] }),
    ]);
    expect(merged).toHaveLength(2);
    expect(merged[0].index).toBe(7);
    // Identity, room and source come from the collected member although the built-in one opened
    // the cluster. The mean x is 1/3 and the mean z 1.001/3, both 0.33. Radio 01 was heard at -60,
    // -71 and -70, so its median is -70; its empty SSID and zero frequency are passed over for the
    // first real values.
    expect(merged[1]).toMatchObject({
      scanId: 'collected',
      index: 1,
      roomId: 'R1',
      source: 'collected',
      position3D: [0.33, 0, 0.33],
      synced: false,
      sampleCount: 3,
      accessPoints: [
        { bssid: 'aa:00:00:00:00:01', ssid: 'QRN-Staff', rssi_dbm: -70, frequency_mhz: 5180 },
        { bssid: 'aa:00:00:00:00:02', ssid: 'Cafe', rssi_dbm: -80, frequency_mhz: 2437 },
        { bssid: 'aa:00:00:00:00:03', ssid: '', rssi_dbm: -80, frequency_mhz: 5200 },
      ],
    });
    // A fused reading is rebuilt from BSSID, SSID, level and frequency, so other keys of the
    // members' readings do not carry over.
    expect(merged[1].accessPoints[0]).not.toHaveProperty('channel_width');
  });

  it('syncs a fused anchor only when every member is, sorts its readings strongest first and re-finds its node', () => {
    const member = (scanId: string, x: number, synced: boolean, readings: Anchor['accessPoints']) =>
      at(scanId, x, -24.5, {
        source: 'collected',
        synced,
        nearestGraphNodeId: 'STALE',
        accessPoints: readings,
      });
    // The members stand 26 m apart, hence the radius of 30. Their mean x, (-1 + 25) / 2 = 12, is
    // far enough from both to make the old node id meaningless.
    const [fused] = mergeNearbyAnchors(
      [
        member('first', -1, true, [reading('aa:00:00:00:00:01', -80), reading('aa:00:00:00:00:02', -70)]),
        member('second', 25, false, [reading('aa:00:00:00:00:03', -60), reading('aa:00:00:00:00:04', -70)]),
      ],
      30,
    );
    expect(fused).toMatchObject({
      scanId: 'first',
      synced: false,
      sampleCount: 2,
      position3D: [12, 0, -24.5],
    });
    // Radios 02 and 04 tie at -70 and keep the order in which they were first seen.
    expect(fused.accessPoints.map((r) => [r.bssid.slice(-2), r.rssi_dbm])).toEqual([
      ['03', -60],
      ['02', -70],
      ['04', -70],
      ['01', -80],
    ]);
    expect(fused.nearestGraphNodeId).toBe(nearestNavNodeId('BLD-B', 0, 12, -24.5));
    expect(fused.nearestGraphNodeId).not.toBe('STALE');
  });

  it('leaves the built-in survey unmerged', () => {
    const anchors = buildAnchors(EMBEDDED_DATASET);
    // Holds only while no two survey anchors on one floor of a building lie within 2.4 m without
    // differing rooms. A new survey spot can break it.
    expect(mergeNearbyAnchors(anchors)).toEqual(anchors);
  });
});
