import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { ROOM_CATALOG, roomsById } from './rooms';
import { roomDisplayText, searchRooms } from './search';

const ids = (query: string, limit?: number) => searchRooms(query, limit).map((room) => room.id);

describe('roomDisplayText', () => {
  it.each([
    ['RM-GF-126', '126 · Prayer Room (Girls)'],
    ['OUT-COURTYARD', 'QRN Open Courtyard'],
    ['ENT-MAIN', 'Entry-1 · Campus Main Entry (Entry-1)'],
  ])('%s reads %s', (id, text) => {
    expect(roomDisplayText(roomsById[id]!)).toBe(text);
  });

  it('an empty room number shows the label alone', () => {
    expect(roomDisplayText({ roomNumber: '', label: 'Hall' })).toBe('Hall');
  });
});

describe('searchRooms', () => {
  it.each(['', '   ', 'a', '-', ' x '])('%j gives no rooms', (query) => {
    expect(searchRooms(query)).toEqual([]);
  });

  it.each([
    ['Entry-1', 'ENT-MAIN'],
    ['entry-1', 'ENT-MAIN'],
    ['126', 'RM-GF-126'],
    ['  126 ', 'RM-GF-126'],
    // the app's "From 424 To 111" journey picks these first rows
    ['424', 'RM-3F-424'],
    ['111', 'RM-GF-111-CN'],
  ])('%j puts %s first', (query, id) => {
    expect(ids(query)[0]).toBe(id);
  });

  it('one digit is searched: numbers starting with it, lowest floors first, then catalog order', () => {
    const result = searchRooms('5', 400);
    const prefixed = ROOM_CATALOG.filter((room) => room.roomNumber?.startsWith('5'));
    expect(result.slice(0, prefixed.length)).toEqual(
      [...prefixed].sort((a, b) => a.floor - b.floor || ROOM_CATALOG.indexOf(a) - ROOM_CATALOG.indexOf(b)),
    );
    expect(prefixed.length).toBeGreaterThan(12);
    expect(searchRooms('5')).toHaveLength(12);
  });

  it.each([
    // alias "ECE Office" (70), label "ECE Faculty Room 217" (60), department "ECE" of Classroom 213 (45)
    ['ece', ['RM-1F-211', 'RM-1F-217', 'RM-1F-213']],
    // a higher score beats a lower floor: alias "Computer Lab 1" on 4F (70) before the label
    // "Digital Electronics Lab" on 1F (60), before the category `lab` of "TV Studio" (25)
    ['lab', ['RM-4F-529', 'RM-1F-215', 'RM-2F-337']],
  ])('ranks the match kinds for %j in the order %j', (query, expected) => {
    const result = ids(query, 400);
    const positions = expected.map((id) => result.indexOf(id));
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });

  it('an exact number outranks the suffixed numbers that start with it', () => {
    // "201" is exact for RM-1F-201; "201-LG" and "201-ADM" only start with it (catalog order between them).
    expect(ids('201', 3)).toEqual(['RM-1F-201', 'RM-1F-201-LG', 'RM-1F-201-A']);
  });

  it('matches across the boundary of two joined aliases ("gate campus" → ENT-MAIN)', () => {
    expect(ids('gate campus')).toEqual(['ENT-MAIN']);
  });

  it('"bld" matches every room by building id, basement-2 rooms first in catalog order', () => {
    const result = searchRooms('bld', 400);
    expect(result).toHaveLength(356);
    const b2 = ROOM_CATALOG.filter((room) => room.floor === -2);
    expect(result.slice(0, b2.length)).toEqual(b2);
  });

  it('"ktb" gives the generated Kestrel rooms first, by floor', () => {
    expect(searchRooms('ktb', 8).map((room) => room.roomNumber)).toEqual([
      'KTB-101',
      'KTB-102',
      'KTB-103',
      'KTB-104',
      'KTB-201',
      'KTB-202',
      'KTB-203',
      'KTB-204',
    ]);
    expect(ids('ktb', 36).every((id) => id.startsWith('RM-KTB-'))).toBe(true);
  });

  it('a room without a number is never an exact or prefix match', () => {
    // "QRN Open Courtyard" has no number; its alias "Plaza" matches at the alias rank, after numbered rooms.
    const result = searchRooms('plaza', 50);
    expect(result[0].id).toBe('OUT-COURTYARD');
    expect(searchRooms('central hvac')[0].id).toBe('RM-B2-CHILLER');
  });

  it('matches categories as stored', () => {
    // The foyer's label and alias do not say "lobby"; its category does.
    expect(ids('lobby', 50)).toEqual(
      expect.arrayContaining(['RM-GF-CENTRAL-LOBBY', 'RM-GF-CS-LOBBY', 'RM-GF-AUD-FOYER']),
    );
    // No label spells the category with its hyphen: only the category finds the five galleries.
    expect(ids('lecture-gallery', 20)).toEqual([
      'RM-GF-101-LG',
      'RM-1F-201-LG',
      'RM-2F-301-LG',
      'RM-3F-401-LG',
      'RM-4F-501-LG',
    ]);
  });

  it.each([
    [3, 3],
    [0, 0],
    [1000, 356],
  ])('limit %i returns at most that many (all matches when larger)', (limit, n) => {
    expect(searchRooms('bld', limit)).toHaveLength(n);
  });

  it('defaults to 12 results', () => {
    expect(searchRooms('bld')).toHaveLength(12);
  });
});

describe('searchRooms on any input', () => {
  it('never throws, stays within the limit and returns catalog rooms without repeats', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 12 }), fc.integer({ min: 0, max: 40 }), (query, limit) => {
        const result = searchRooms(query, limit);
        expect(result.length).toBeLessThanOrEqual(limit);
        expect(new Set(result).size).toBe(result.length);
        for (const room of result) expect(ROOM_CATALOG).toContain(room);
      }),
      { seed: 1729, numRuns: 300 },
    );
  });
});
