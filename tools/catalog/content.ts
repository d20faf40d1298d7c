// Campus content of the hand-written catalog lists: one row per room, grouped by list, building and
// floor. `generate.ts` turns the rows into the data units under src/campus/rooms/.
import type { DoorSide, Rect, RoomCategory } from '../../src/campus/types';

/**
 * A row takes one of two forms in the lists below. Rows built by `r` name a `slot`, while rows
 * written as object literals have no slot and spell out `id`, `bounds`, `side` and `fixed: true`
 * themselves. Because almost every field is optional, the compiler accepts a row with neither a
 * slot nor bounds, or with neither an id nor a number, so those pairings have to be kept by hand.
 * In the present data each row has a slot or bounds, and an `id` or a `num`.
 */
export interface Row {
  /**
   * Key of a position within the building, not of a room. The same key comes back on other floors
   * with a different room: `cn1` is the MBA Admissions Desk on floor 0 and the ECE Dept. Office on
   * floor 1. A slot therefore means something only together with its group's building and floor.
   * The set of keys also changes by floor: Block D has `dw3` on floor 1 but `dw3a` and `dw3b` on
   * floor 2, and Block B has `bnW`, `bnE`, `bsW` and `bsE` on floor 5.
   */
  readonly slot?: string;
  /**
   * Two opposite corners, not a corner plus a size: in each rectangle here the first number is
   * below the third and the second below the fourth, and negative values are normal. Room 126 is
   * `[53, -30, 60, -21]`, so it is 7 wide and 9 deep. The Medical Room next to it, `[55, -35, 60,
   * -30]`, ends at -30 where room 126 begins, so neighbours share an edge without overlapping. The
   * Medical Room is also the one row that has both a slot and explicit bounds.
   */
  readonly bounds?: Rect;
  /**
   * Goes with hand-placed rooms: each `fixed` row states its side along with its bounds. The slot
   * rows leave it out, including the Medical Room (127), which gives its own bounds but no side.
   * Code that reads a row must therefore not assume that a rectangle implies a side.
   */
  readonly side?: DoorSide;
  /**
   * Given by hand wherever a row has no `num`, since such a room has no number to be identified
   * by, and on the `fixed` rows even when they do have one. Slot rows with a number leave it out.
   * An id cannot be read back as the number: the practice lab has id `RM-5F-614` but number
   * `614-619`. Ids must stay distinct across all lists, not just within one group.
   */
  readonly id?: string;
  /**
   * Text rather than a number, because values such as `111-CN`, `614-619` and `Lobby-5` are not
   * numeric. For numbered rooms the hundreds digit is the floor plus one: floor 0 has 112, floor 3
   * has 411 and floor 8 has 911. Suffixes keep otherwise equal numbers apart, as with 101 in Block
   * B, `101-LG` in the lecture galleries and `101-ADM` in the admin block, so a lookup must
   * compare the whole string.
   */
  readonly num?: string;
  /**
   * The one descriptive text each row must have. Many labels repeat the room number, as in
   * `Classroom 113`, and nothing links the two, so renumbering a room means editing both `num` and
   * `label`. Some labels contain an en dash rather than a hyphen, as in the library rooms of floor
   * 5, which matters to anyone searching for or comparing the exact text.
   */
  readonly label: string;
  /**
   * Describes the kind of room and is independent of the department: the Law group holds `admin`,
   * `office`, `classroom` and `library` rows. It does not follow from the wording of the label
   * either. The Dance Studio is a `classroom`, the TV Studio a `lab` and the Music Room a `common`
   * room, so the value has to be chosen for each row. A value outside `RoomCategory` is rejected
   * at compile time.
   */
  readonly cat: RoomCategory;
  /** Department; `null` for none, absent for the group default. */
  readonly dept?: string | null;
  /**
   * Other names for the same room, including numbers that `num` cannot hold. Room 424 also answers
   * to 446, so `446` is listed here, and the lab numbered `614-619` lists its two end numbers.
   * Gate names belong here too and do not follow the entry number: Entry-2 is `Gate 4`. Similar
   * names are kept apart by wording, such as `Canteen` for the C-South food court and `Canteen D`
   * for the Block D cafeteria.
   */
  readonly aliases?: readonly string[];
  /**
   * Stated for three rooms, all of them `fixed`: 357 with 45, 529 with 40 and the practice lab
   * `614-619` with 120. The last figure stands for the whole row, which covers several room
   * numbers, and not for each number. An absent value means that the row gives no figure, which is
   * different from a capacity of zero.
   */
  readonly capacity?: number;
  /**
   * Entered as a figure of its own and not computed from `bounds`; the two do not scale together.
   * Room 529 covers 22 by 8.5, or 187 square plan units, for 1182, while room 357 covers 12 by
   * 4.5, or 54 units, for 692. That is about 6 per unit in one case and about 13 in the other, so
   * moving or resizing a rectangle gives no new value for this field.
   */
  readonly areaSft?: number;
  /**
   * Set to true on the courtyard and the Shahid Minar, the same two rows whose category is
   * `outdoor`. The type does not tie the flag to the category, so both must be changed together.
   * The entrances do not carry it, although they lead outside. For other rows it is absent rather
   * than false, so test it for truth instead of comparing it with `false`.
   */
  readonly isOutdoor?: boolean;
  /**
   * Free text that can mention other rows without any link to them. The floor 1 auditorium note
   * says that the balcony is entered from the 2nd floor, which is a separate row with id
   * `RM-2F-AUD-BALCONY` in another list. If that room moves or is renamed, this sentence does not
   * change with it and must be edited by hand.
   */
  readonly notes?: string;
  /**
   * Path of the plan image a row refers to, given for the five rows of the entrances list. It is
   * plain text here: this module neither opens the image nor checks that it exists, so a mistyped
   * path still compiles. Several rows may name the same image, which means the path cannot serve
   * as a key for a row.
   */
  readonly sourceFile?: string;
  /** Fixed entry: no generated optional fields are added. */
  readonly fixed?: boolean;
}

/**
 * Holds what its rows have in common, so a room need not repeat its building, floor or department.
 * Building and floor together are not a unique key: `BLD-ADMIN` on floor 0 occurs twice in the
 * entrances list, for Campus Access and for Campus Commons, and again in the ground-floor list for
 * Registry. A map keyed on those two values must merge groups, or later ones would replace earlier
 * ones.
 */
export interface Group {
  /**
   * Plain string, so a mistyped code still compiles. Block C is split into three codes, `BLD-C-N`,
   * `BLD-C-M` and `BLD-C-S`, each with its own groups. An outdoor place also needs a building: the
   * courtyard is filed under `BLD-D` and the Shahid Minar under `BLD-ADMIN`, although neither is a
   * room inside one.
   */
  readonly building: string;
  /**
   * Counted from 0 for the ground floor, up to 8, with -1 and -2 for the 1st and 2nd basements.
   * Zero is a real floor, so a truthiness test such as `if (group.floor)` would skip the whole
   * ground floor. Handwritten ids spell the same value differently: `GF` for 0, `2F` for 2 and
   * `B1` for -1.
   */
  readonly floor: number;
  /**
   * Default for rows that leave `dept` out; a row with its own value departs from it, as the
   * prayer room 117 does in the MBA group. `null` on a row is a deliberate "none" and must not
   * fall back to this value: with `row.dept ?? group.dept`, Classroom 501 would wrongly come out
   * as Computing Labs. Some rows restate the default, such as room 116, so check how `generate.ts`
   * treats absent and explicit values before removing those entries.
   */
  readonly dept: string;
  /**
   * Kept in the order written, with `fixed` literals placed among the slot rows instead of being
   * collected at the end. On the ground floor of C-North the literal for `111-CN` sits between
   * `cn2` and `cn4`, and that floor has no `cn3` row. Before adding a slot that a floor does not
   * list, compare it with the bounds of the fixed rooms there, as the two could cover the same
   * space.
   */
  readonly rows: readonly Row[];
}

/**
 * One list describes one output unit, with its file name, its constant, its description and its
 * content. The floor is not stored at this level because a list need not match a single floor: the
 * basement list covers -1 and -2, and the entrances list shares floor 0 with the ground-floor
 * list. Code that needs a room's floor must take it from the group.
 */
export interface List {
  /**
   * Bare file name with its extension and no folder. It has to differ between lists, as two lists
   * with the same name would stand for the same unit. Renaming it here also affects whatever
   * imports that unit by path.
   */
  readonly file: string;
  /**
   * Must be a valid TypeScript identifier and different in each list. It is written out because it
   * cannot be worked out reliably from `file`: `groundFloor.ts` pairs with `GROUND_FLOOR_ROOMS`,
   * but `entrances.ts` pairs with `ENTRANCE_AND_OUTDOOR_ROOMS` and `basements.ts` with
   * `BASEMENT_ROOMS`.
   */
  readonly constName: string;
  /**
   * Prose that makes statements about the groups, so it must be kept true when they change. The
   * text for the 8th floor says that only Block C – North reaches it, which matches its single
   * `BLD-C-N` group; adding another building there would make the sentence false, and no check
   * would report it.
   */
  readonly doc: string;
  /**
   * The order is part of the content where `doc` describes it: the basement list promises the 1st
   * basement before the 2nd, and its seven groups for floor -1 do come before the five for floor
   * -2. A new basement group therefore belongs with the others of its floor, not simply at the
   * end.
   */
  readonly groups: readonly Group[];
}

/**
 * Lets a group be written on one line and gives its rows their type. Because `rows` is declared as
 * `Row[]`, the inline literals are checked against `Row`, so a misspelled field or an unknown
 * category fails to compile. The first and third arguments are both strings, however, so swapping
 * building and department goes unnoticed. The array is stored as passed, not copied.
 */
const g = (building: string, floor: number, dept: string, rows: Row[]): Group => ({
  building,
  floor,
  dept,
  rows,
});
/**
 * Leaves out the four fields that `r` takes by position, so an inline object that tries to set
 * `num` or `label` a second time is a compile error. This matters because `r` spreads the extras
 * last, where a repeated key would win over the argument. Everything else in `Row` stays available
 * here, including `bounds`, which the Medical Room uses to state its own rectangle.
 */
type Extra = Omit<Row, 'slot' | 'num' | 'label' | 'cat'>;
/**
 * Builds a slot row. `num` may be undefined but cannot be skipped, since `label` follows it; rooms
 * without a number pass `undefined` and give an `id` in `extra`. The result then has a `num` key
 * holding undefined, so test the value and not the presence of the key. Room 113 passes no extras
 * and gets just the four basic fields, leaving its department to the group, while room 117 also
 * receives its own `dept` and `aliases`.
 */
const r = (
  slot: string,
  num: string | undefined,
  label: string,
  cat: RoomCategory,
  extra: Extra = {},
): Row => ({
  slot,
  num,
  label,
  cat,
  ...extra,
});

/**
 * Built once when the module loads, by calling `g` and `r` directly, so both constants must stay
 * above it; placed below, they would throw a ReferenceError on load. `readonly` is a compile-time
 * promise and the objects are not frozen, so importers share one structure and should not change
 * it through a cast. To add a room, put a row in the group for its building, floor and default
 * department. `BLD-KTB` has groups for floors 0 and -1 alone, as the first-floor `doc` says its
 * rooms there are generated.
 */
export const LISTS: readonly List[] = [
  {
    file: 'entrances.ts',
    constName: 'ENTRANCE_AND_OUTDOOR_ROOMS',
    doc: 'The campus entrances and the two outdoor places, filed under the building they open into.',
    groups: [
      g('BLD-ADMIN', 0, 'Campus Access', [
        {
          id: 'ENT-MAIN',
          num: 'Entry-1',
          label: 'Campus Main Entry (Entry-1)',
          aliases: ['Main Gate', 'Campus Main Entry', 'Reception', 'Gate 1'],
          dept: 'Campus Access',
          cat: 'entrance',
          bounds: [40, 34, 48, 38],
          side: 'n',
          notes:
            'Main gate on Wrenfield Road; visitors sign in at the reception desk behind the ID scanners.',
          sourceFile: 'Map/IMG20261124141917.jpg',
          fixed: true,
        },
        {
          id: 'ENT-ADMIN',
          num: 'Entry-2',
          label: 'Admin Block Entry (Entry-2)',
          aliases: ['Admin Entry', 'East Gate', 'Gate 4'],
          dept: 'Administration',
          cat: 'entrance',
          bounds: [52, 12, 56, 16],
          side: 'w',
          notes: 'East entry opening to Road No. 2 and Admin Lobby 1.',
          sourceFile: 'Map/IMG20261124141917.jpg',
          fixed: true,
        },
      ]),
      g('BLD-KTB', 0, 'Campus Access', [
        {
          id: 'ENT-KTB',
          num: 'Lobby-5',
          label: 'Kestrel Bhaban Entry (Lobby-5)',
          aliases: ['KTB Entry', 'Kestrel Entry', 'Gate 5'],
          cat: 'entrance',
          bounds: [-52, 47, -42, 53],
          side: 'n',
          notes: 'Reached from C-South by the covered walkway on the ground floor only.',
          sourceFile: 'Map/IMG20261124143140.jpg',
          fixed: true,
        },
      ]),
      g('BLD-D', 0, 'Campus Commons', [
        {
          id: 'OUT-COURTYARD',
          label: 'QRN Open Courtyard',
          aliases: ['Open Courtyard', 'Central Courtyard', 'Plaza'],
          dept: 'Campus Commons',
          cat: 'outdoor',
          bounds: [-20, -8, 22, 8],
          side: 's',
          areaSft: 10473,
          isOutdoor: true,
          sourceFile: 'Map/IMG20261124141917.jpg',
          fixed: true,
        },
      ]),
      g('BLD-ADMIN', 0, 'Campus Commons', [
        {
          id: 'OUT-SHAHID-MINAR',
          label: 'QRN Shahid Minar',
          aliases: ['Shahid Minar', 'Monument', 'Martyrs Memorial'],
          dept: 'Campus Commons',
          cat: 'outdoor',
          bounds: [52, 45, 62, 57],
          side: 'w',
          isOutdoor: true,
          notes: 'Memorial lawn outside the south-east gate; wreaths are laid here every February.',
          sourceFile: 'Map/IMG20261124141917.jpg',
          fixed: true,
        },
      ]),
    ],
  },
  {
    file: 'groundFloor.ts',
    constName: 'GROUND_FLOOR_ROOMS',
    doc: 'Ground-floor rooms of every block, block by block.',
    groups: [
      g('BLD-C-N', 0, 'MBA / EMBA', [
        r('cn1', '112', 'MBA Admissions Desk', 'admin', { aliases: ['MBA Admissions'] }),
        r('cn2', '113', 'Classroom 113', 'classroom'),
        {
          id: 'RM-GF-111-CN',
          num: '111-CN',
          label: 'Joint Coordinator Office (MBA Dept)',
          aliases: ['Joint Coordinator MBA'],
          dept: 'MBA / EMBA',
          cat: 'office',
          bounds: [-44, -35, -36, -30.5],
          side: 's',
          fixed: true,
        },
        r('cn4', '114', 'MBA Faculty Room', 'office'),
        r('cn5', '115', 'Classroom 115', 'classroom'),
        r('cn6', '116', 'Case Study Room 116', 'classroom', { dept: 'MBA / EMBA' }),
        r('cn7', '117', 'Prayer Room (C-North)', 'common', {
          dept: 'Student Facilities',
          aliases: ['C-North Prayer Room'],
        }),
        r('cn8', '118', "MBA Director's Office", 'office', { aliases: ['MBA Director'] }),
      ]),
      g('BLD-B', 0, 'General Education', [
        r('bn1', '101', 'Classroom 101', 'classroom'),
        r('bn2', '103', 'Classroom 103', 'classroom'),
        r('bn3', '104', 'Student Advising Office', 'office', { dept: 'Student Affairs' }),
        r('bn4', '105', 'Classroom 105', 'classroom'),
        r('bn5', '106', 'Classroom 106', 'classroom'),
        r('bs1', '107', 'Classroom 107', 'classroom'),
        r('bs2', '108', 'Classroom 108', 'classroom'),
        r('bs4', '109', 'Student Lounge (Block B)', 'common', { dept: 'Student Facilities' }),
        r('bs5', '110', 'Faculty Room 110', 'office'),
      ]),
      g('BLD-A', 0, 'Student Facilities', [
        r('aw1', '102', "Proctor's Room", 'office', {
          dept: 'Proctor Office',
          aliases: ['Proctor', 'Proctor Office', 'Discipline Office'],
        }),
        r('anW', '125', 'Central Prayer Room (Mosque)', 'common', {
          aliases: ['Mosque', 'Boys Prayer Room', 'Male Prayer'],
        }),
        {
          id: 'RM-GF-126',
          num: '126',
          label: 'Prayer Room (Girls)',
          aliases: ['Girls Prayer Room', 'Female Prayer'],
          dept: 'Student Facilities',
          cat: 'common',
          bounds: [53, -30, 60, -21],
          side: 'w',
          fixed: true,
        },
        r('ane', '127', 'Medical Room (First Aid)', 'common', {
          bounds: [55, -35, 60, -30],
          aliases: ['Medical Centre', 'First Aid', 'Doctor'],
        }),
      ]),
      g('BLD-C-M', 0, 'Lecture Galleries', [
        r('lg1', '101-LG', 'Orrin Blackwood Lecture Gallery (LG-1)', 'lecture-gallery', {
          aliases: ['LG-1', 'Blackwood Gallery'],
        }),
        r('cme1', '136', 'C-Mid Student Help Desk', 'admin', {
          dept: 'Student Affairs',
          aliases: ['Help Desk'],
        }),
      ]),
      g('BLD-C-S', 0, 'Social Sciences', [
        r('cse1', undefined, 'Lobby 4 Hall (C-South)', 'lobby', {
          id: 'RM-GF-CS-LOBBY',
          dept: 'Campus Access',
          aliases: ['Lobby 4', 'C-South Lobby'],
        }),
        r('csw1', '121', 'Classroom 121', 'classroom'),
        r('csw2', '123', 'English Writing Centre', 'office', {
          dept: 'English & Humanities',
          aliases: ['Writing Centre'],
        }),
      ]),
      g('BLD-D', 0, 'Auditorium & Events', [
        r('dHall', undefined, 'Corvin Hale Studio Theatre', 'auditorium', {
          id: 'RM-GF-AUD-STUDIO',
          aliases: ['Studio Theatre', 'Mini Auditorium'],
        }),
        r('dFoyer', undefined, 'Auditorium Foyer', 'lobby', { id: 'RM-GF-AUD-FOYER', aliases: ['Foyer'] }),
      ]),
      g('BLD-ADMIN', 0, 'Registry', [
        r('ade4', undefined, 'Central Lobby (Admin Lobby 1)', 'lobby', {
          id: 'RM-GF-CENTRAL-LOBBY',
          dept: 'Administration',
          aliases: ['Central Lobby', 'Admin Lobby 1', 'Lobby 1'],
        }),
        r('adw1', '101-ADM', 'Admissions Office', 'admin', {
          dept: 'Admissions',
          aliases: ['Admission', 'Admission Office'],
        }),
        r('ade1', '102-ADM', 'Accounts & Fees Counter', 'admin', {
          dept: 'Accounts',
          aliases: ['Fees', 'Payment Counter', 'Cash Counter'],
        }),
        r('adw4', '103-ADM', 'CCTV Control Room', 'facility', {
          dept: 'Campus Security',
          aliases: ['Security Control', 'CCTV'],
        }),
      ]),
      g('BLD-KTB', 0, 'KTB Academic Wing', [
        r('ktbSW', undefined, 'Kestrel Ground Floor Lounge', 'lobby', {
          id: 'RM-GF-KTB-LOUNGE',
          aliases: ['KTB Lounge'],
        }),
      ]),
    ],
  },
  {
    file: 'firstFloor.ts',
    constName: 'FIRST_FLOOR_ROOMS',
    doc: '1st-floor rooms of every block except the Kestrel building, whose rooms are generated.',
    groups: [
      g('BLD-C-N', 1, 'ECE', [
        r('cn1', '211', 'ECE Dept. Office', 'admin', { aliases: ['ECE Office', 'Electrical Dept'] }),
        r('cn2', '212', "ECE Chairperson's Office", 'office', { aliases: ['ECE Chair'] }),
        r('cn3', '213', 'Classroom 213', 'classroom'),
        r('cn4', '214', 'Classroom 214', 'classroom'),
        r('cn5', '215', 'Digital Electronics Lab', 'lab'),
        r('cn6', '216', 'Signals & Systems Lab', 'lab'),
        r('cn7', '217', 'ECE Faculty Room 217', 'office'),
        r('cn8', '218', 'ECE Faculty Room 218', 'office'),
        r('cn9', '219', 'ECE Faculty Room 219', 'office'),
        r('cn10', '220', 'Embedded Systems Lab', 'lab'),
      ]),
      g('BLD-B', 1, 'General Education', [
        r('bn1', '201', 'Classroom 201', 'classroom'),
        r('bn2', '202', 'Classroom 202', 'classroom'),
        r('bn3', '203', 'Faculty Room 203', 'office'),
        r('bn4', '204', 'Faculty Room 204', 'office'),
        r('bn5', '205', 'Classroom 205', 'classroom'),
        r('bs1', '206', 'Classroom 206', 'classroom'),
        r('bs2', '207', 'General Education Office', 'admin', { aliases: ['GED Office'] }),
        r('bs4', '208', 'Class Scheduling Office', 'admin'),
        r('bs5', '209', 'Classroom 209', 'classroom'),
      ]),
      g('BLD-A', 1, 'Examinations Office', [
        r('an2', '226', 'Controller of Examinations', 'admin', { aliases: ['Exam Controller', 'Exams'] }),
        r('an3', '227', 'Examination Records Room', 'admin'),
        r('an4', '228', 'Result Processing Office', 'admin', { aliases: ['Results'] }),
        r('ae1', '229', 'Exam Hall 229', 'classroom', { aliases: ['Exam Hall'] }),
        r('ae2', '230', "Invigilators' Room", 'office'),
        r('aw1', '231', 'Question Paper Strong Room', 'facility'),
      ]),
      g('BLD-C-M', 1, 'Lecture Galleries', [
        r('lg1', '201-LG', 'Elsie Marrow Lecture Gallery (LG-2)', 'lecture-gallery', {
          aliases: ['LG-2', 'Marrow Gallery'],
        }),
        r('lg2', '236', 'Classroom 236', 'classroom'),
        r('cme1', '237', 'Media & Communication Office', 'admin', {
          dept: 'Media & Communication',
          aliases: ['Media Office', 'MCJ'],
        }),
      ]),
      g('BLD-C-S', 1, 'English & Humanities', [
        r('csw1', '241', 'English Dept. Office', 'admin', { aliases: ['English Office'] }),
        r('csw2', '242', "English Chairperson's Office", 'office'),
        r('csw3', '243', 'English Faculty Room 243', 'office'),
        r('cssw', '244', 'Classroom 244', 'classroom'),
        r('css1', '245', 'English Faculty Room 245', 'office'),
        r('css2', '246', 'Language Lab', 'lab', { aliases: ['English Language Lab'] }),
        r('cse1', '247', 'Classroom 247', 'classroom'),
        r('cse2', '248', 'English Faculty Room 248', 'office'),
        r('cse3', '249', 'Seminar Room 249', 'classroom', { dept: 'English & Humanities' }),
        r('csn1', '250', 'English Faculty Room 250', 'office'),
        r('csn2', '251', 'Prayer Room (C-South)', 'common', {
          dept: 'Student Facilities',
          aliases: ['C-South Prayer Room'],
        }),
      ]),
      g('BLD-D', 1, 'Auditorium & Events', [
        r('dHall', undefined, 'Corvin Hale Auditorium', 'auditorium', {
          id: 'RM-1F-AUD',
          aliases: ['Auditorium', 'Main Auditorium', 'Hale Auditorium'],
          notes: 'Stalls on the 1st floor; the balcony is entered from the 2nd floor.',
        }),
        r('dw1', undefined, 'Auditorium Green Room', 'common', { id: 'RM-1F-AUD-GREEN' }),
        r('dw2', '262', 'Events & Cultural Affairs Office', 'admin', {
          aliases: ['Cultural Affairs', 'Events Office'],
        }),
        r('dw3', '263', 'Rehearsal Room 263', 'classroom'),
        r('dw4', '264', 'Events Coordinator', 'office'),
        r('dw5', '265', 'Costume Store', 'facility'),
        r('dw6', '266', 'Event Staff Room', 'office'),
        r('de1', '267', 'Sports Office', 'office', { dept: 'Sports & Recreation', aliases: ['Sports'] }),
        r('de2', '268', 'Physical Education Room', 'office', { dept: 'Sports & Recreation' }),
        r('de3', '269', 'Coaches Room', 'office', { dept: 'Sports & Recreation' }),
        r('dn1', undefined, 'Auditorium Projection Room', 'facility', { id: 'RM-1F-AUD-PROJ' }),
        r('dn2', '270', 'Sound Control Room', 'facility'),
      ]),
      g('BLD-ADMIN', 1, 'Registry', [
        r('adw1', '201-ADM', "Registrar's Office", 'admin', { aliases: ['Registrar'] }),
        r('adw2', '202-ADM', 'Deputy Registrar', 'admin'),
        r('adw3', '203-ADM', 'Registry Records', 'admin', { aliases: ['Records'] }),
        r('adw4', '204-ADM', 'Transcript & Certificate Counter', 'admin', {
          aliases: ['Transcript', 'Certificates'],
        }),
        r('adw5', '205-ADM', 'Admission Counselling Room', 'admin', { dept: 'Admissions' }),
        r('ade1', '206-ADM', 'IT Help Desk', 'office', {
          dept: 'IT Services',
          aliases: ['IT Support', 'Help Desk IT'],
        }),
        r('ade2', '207-ADM', 'Server Room', 'facility', { dept: 'IT Services', aliases: ['Data Centre'] }),
        r('ade3', '208-ADM', 'Network Operations Office', 'office', { dept: 'IT Services' }),
        r('ade4', '209-ADM', 'Student ID Card Office', 'admin', { aliases: ['ID Card'] }),
        r('adX', '210-ADM', 'Annex Meeting Room', 'office', { dept: 'Administration' }),
      ]),
    ],
  },
  {
    file: 'secondFloor.ts',
    constName: 'SECOND_FLOOR_ROOMS',
    doc: '2nd-floor rooms of every block except the Kestrel building.',
    groups: [
      g('BLD-C-N', 2, 'ECE', [
        r('cn1', '311', 'ECE Lab Coordinator', 'office'),
        r('cn2', '312', 'Microprocessor Lab', 'lab'),
        r('cn3', '313', 'Classroom 313', 'classroom'),
        r('cn4', '314', 'ECE Faculty Room 314', 'office'),
        r('cn5', '315', 'Electrical Machines Lab', 'lab'),
        r('cn6', '316', 'Control Systems Lab', 'lab'),
        r('cn7', '317', 'ECE Faculty Room 317', 'office'),
        r('cn8', '318', 'ECE Faculty Room 318', 'office'),
        r('cn9', '319', 'Robotics Club Room', 'common', {
          dept: 'Student Clubs',
          aliases: ['Robotics Club'],
        }),
        r('cn10', '320', 'ECE Lab Store', 'facility'),
      ]),
      g('BLD-B', 2, 'General Education', [
        r('bn1', '301', 'Classroom 301', 'classroom'),
        r('bn2', '302', 'Classroom 302', 'classroom'),
        r('bn3', '303', 'Faculty Room 303', 'office'),
        r('bn4', '304', 'Faculty Room 304', 'office'),
        r('bn5', '305', 'Classroom 305', 'classroom'),
        r('bs1', '306', 'Classroom 306', 'classroom'),
        r('bs2', '307', 'Faculty Room 307', 'office'),
        r('bs4', '308', 'Department Coordination Office', 'admin'),
        r('bs5', '309', 'Classroom 309', 'classroom'),
      ]),
      g('BLD-A', 2, 'Natural Sciences', [
        r('an1', '326', 'Faculty Room 326', 'office'),
        r('an2', '327', 'Chemistry Lab', 'lab'),
        r('an3', '328', 'Classroom 328', 'classroom'),
        r('an4', '329', 'Faculty Room 329', 'office'),
        r('ae1', '330', 'Natural Sciences Faculty Room', 'office'),
        r('ae2', '331', 'Biology Lab', 'lab', { aliases: ['Bio Lab'] }),
        r('aw1', '332', 'Natural Sciences Dept. Office', 'admin', { aliases: ['Science Office'] }),
      ]),
      g('BLD-C-M', 2, 'Lecture Galleries', [
        r('lg1', '301-LG', 'Orrin Blackwood Upper Gallery (LG-3)', 'lecture-gallery', { aliases: ['LG-3'] }),
        r('lg2', '336', 'Classroom 336', 'classroom'),
        r('cme1', '337', 'TV Studio', 'lab', {
          dept: 'Media & Communication',
          aliases: ['Studio', 'Media Studio'],
        }),
      ]),
      g('BLD-C-S', 2, 'Law', [
        r('csw1', '341', 'Law Dept. Office', 'admin', { aliases: ['Law Office'] }),
        r('csw2', '342', 'Moot Court Room', 'classroom', { dept: 'Law', aliases: ['Moot Court'] }),
        r('csw3', '343', 'Law Faculty Room', 'office'),
        {
          id: 'RM-2F-357',
          num: '357',
          label: 'Classroom 357',
          cat: 'classroom',
          dept: null,
          bounds: [-61, 35.5, -49, 40],
          side: 'n',
          capacity: 45,
          areaSft: 692,
          fixed: true,
        },
        r('cse2', '344', 'Law Library', 'library', { dept: 'Law', aliases: ['Legal Library'] }),
      ]),
      g('BLD-D', 2, 'Auditorium & Events', [
        r('dHall', undefined, 'Corvin Hale Auditorium – Balcony', 'auditorium', {
          id: 'RM-2F-AUD-BALCONY',
          aliases: ['Auditorium Balcony', 'Balcony'],
        }),
        r('dw1', '361', 'Gymnasium', 'facility', { dept: 'Sports & Recreation', aliases: ['Gym'] }),
        r('dw2', '362', 'Table Tennis Room', 'common', { dept: 'Sports & Recreation' }),
        r('dw3a', '363', 'Indoor Games Room', 'common', {
          dept: 'Sports & Recreation',
          aliases: ['Chess', 'Carrom'],
        }),
        r('dw3b', '364', 'Sports Equipment Store', 'facility', { dept: 'Sports & Recreation' }),
        r('dw4', '365', 'Dance Studio', 'classroom'),
        r('dw5', '366', 'Balcony Control Booth', 'facility'),
        r('dw6', '367', 'Drama Club Room', 'office', { dept: 'Student Clubs' }),
        r('de1', '368', 'Debate Club Room', 'office', { dept: 'Student Clubs' }),
        r('de2', '369', 'Photography Club Room', 'office', { dept: 'Student Clubs' }),
        r('de3', '370', 'Music Club Room', 'office', { dept: 'Student Clubs' }),
        r('dn1', undefined, 'Lighting Control Gallery', 'facility', { id: 'RM-2F-AUD-LIGHT' }),
        r('dn2', '371', 'Auditorium Management Office', 'admin'),
      ]),
      g('BLD-ADMIN', 2, 'Vice-Chancellor Secretariat', [
        r('adw1', '301-ADM', "Vice-Chancellor's Office", 'admin', {
          aliases: ['VC Office', 'Vice Chancellor'],
        }),
        r('adw2', '302-ADM', 'VC Secretariat', 'admin'),
        r('adw3', '303-ADM', "Pro-Vice-Chancellor's Office", 'admin', { aliases: ['Pro VC'] }),
        r('adw4', '304-ADM', 'Syndicate Board Room', 'admin', { aliases: ['Board Room'] }),
        r('adw5', '305-ADM', "Treasurer's Office", 'admin', { dept: 'Accounts' }),
        r('ade1', '306-ADM', 'Accounts Office', 'admin', { dept: 'Accounts', aliases: ['Accounts'] }),
        r('ade2', '307-ADM', 'Payroll Office', 'admin', { dept: 'Accounts' }),
        r('ade3', '308-ADM', 'Budget & Audit Office', 'admin', { dept: 'Accounts' }),
        r('ade4', '309-ADM', 'Human Resources Office', 'admin', { dept: 'Human Resources', aliases: ['HR'] }),
        r('ade5', '310-ADM', 'HR Interview Room', 'office', { dept: 'Human Resources' }),
        r('ade6', '311-ADM', 'Internal Audit Office', 'office', { dept: 'Accounts' }),
        r('adLob', undefined, 'Visitor Waiting Room', 'common', {
          id: 'RM-2F-VISITOR-LOUNGE',
          dept: 'Administration',
        }),
        r('adX', '313-ADM', 'Annex Conference Room', 'office', { dept: 'Administration' }),
      ]),
    ],
  },
  {
    file: 'thirdFloor.ts',
    constName: 'THIRD_FLOOR_ROOMS',
    doc: '3rd-floor rooms.',
    groups: [
      g('BLD-C-N', 3, 'ECE', [
        {
          id: 'RM-3F-424',
          num: '424',
          label: 'ECE Dept. Faculty Room 424 / 446',
          aliases: ['446'],
          dept: 'ECE',
          cat: 'office',
          bounds: [-61, -35, -53, -29],
          side: 'e',
          areaSft: 305,
          fixed: true,
        },
        r('cn2', '411', 'ECE Faculty Room 411', 'office'),
        r('cn3', '412', 'Classroom 412', 'classroom'),
        r('cn5', '413', 'Power Electronics Lab', 'lab'),
        r('cn6', '414', 'Communication Lab', 'lab', { aliases: ['Telecom Lab'] }),
        r('cn8', '415', 'ECE Research Room', 'office'),
      ]),
      g('BLD-B', 3, 'General Education', [
        r('bn1', '401', 'Classroom 401', 'classroom'),
        r('bn2', '402', 'Classroom 402', 'classroom'),
        r('bn3', '403', 'Faculty Room 403', 'office'),
        r('bn4', '404', 'Faculty Room 404', 'office'),
        r('bn5', '405', 'Classroom 405', 'classroom'),
        r('bs1', '406', 'Classroom 406', 'classroom'),
        r('bs2', '407', 'Faculty Room 407', 'office'),
        r('bs4', '408', 'Classroom 408', 'classroom'),
        r('bs5', '409', 'Classroom 409', 'classroom'),
      ]),
      g('BLD-A', 3, 'Natural Sciences', [
        r('an2', '426', 'Physics Lab', 'lab'),
        r('an3', '427', 'Environmental Science Lab', 'lab', { aliases: ['ESM Lab'] }),
        r('an4', '428', 'Classroom 428', 'classroom'),
        r('ae1', '429', 'Natural Sciences Faculty Room 429', 'office'),
        r('ae2', '430', 'Microbiology Lab', 'lab'),
        r('aw1', '431', 'Dean of Sciences', 'office', { aliases: ['Science Dean'] }),
      ]),
      g('BLD-C-M', 3, 'Lecture Galleries', [
        r('lg1', '401-LG', 'Elsie Marrow Upper Gallery (LG-4)', 'lecture-gallery', { aliases: ['LG-4'] }),
        r('lg2', '436', 'Classroom 436', 'classroom'),
        r('cme1', '437', 'Media Editing Suite', 'lab', {
          dept: 'Media & Communication',
          aliases: ['Editing Suite'],
        }),
      ]),
      g('BLD-C-S', 3, 'Law', [
        r('csw1', '441', 'Law Faculty Room 441', 'office'),
        r('csw2', '442', 'Classroom 442', 'classroom'),
        r('csw3', '443', 'Law Faculty Room 443', 'office'),
        r('cssw', '444', 'Classroom 444', 'classroom'),
        r('cse1', '445', 'Legal Aid Clinic', 'office', { aliases: ['Legal Aid'] }),
        r('cse2', '447', 'Classroom 447', 'classroom'),
        r('cse3', '448', 'Law Faculty Room 448', 'office'),
        r('csn1', '449', 'Law Faculty Room 449', 'office'),
      ]),
      g('BLD-ADMIN', 3, 'Administration', [
        r('adw1', '401-ADM', 'Planning & Development Office', 'admin'),
        r('adw2', '402-ADM', 'Estate Office', 'admin', { dept: 'Facilities' }),
        r('adw3', '403-ADM', 'Procurement Office', 'admin', { dept: 'Procurement', aliases: ['Purchase'] }),
        r('adw4', '404-ADM', 'Stores Records Office', 'admin', { dept: 'Procurement' }),
        r('adw5', '405-ADM', 'Transport Office', 'office', { dept: 'Transport', aliases: ['Bus Pass'] }),
        r('ade1', '406-ADM', 'Public Relations Office', 'office', {
          dept: 'Public Relations',
          aliases: ['PR Office'],
        }),
        r('ade2', '407-ADM', 'Alumni Relations Office', 'office', {
          dept: 'Alumni Relations',
          aliases: ['Alumni'],
        }),
        r('ade3', '408-ADM', 'Career Services', 'office', {
          dept: 'Career Services',
          aliases: ['Placement', 'Careers'],
        }),
        r('ade4', '409-ADM', 'Meeting Room 409', 'office'),
        r('ade5', '410-ADM', 'Research Office', 'office', { dept: 'Office of Research' }),
      ]),
    ],
  },
  {
    file: 'fourthFloor.ts',
    constName: 'FOURTH_FLOOR_ROOMS',
    doc: '4th-floor rooms.',
    groups: [
      g('BLD-C-N', 4, 'Faculty of Business', [
        r('cn1', '511', 'BBA Dept. Office', 'admin', { aliases: ['BBA Office'] }),
        r('cn2', '512', 'BBA Faculty Room 512', 'office'),
        r('cn3', '513', 'Classroom 513', 'classroom'),
        r('cn5', '514', 'BBA Faculty Room 514', 'office'),
        r('cn6', '515', 'Business Analytics Lab', 'lab', { aliases: ['Analytics Lab'] }),
      ]),
      g('BLD-B', 4, 'Computing Labs', [
        r('bn1', '501', 'Classroom 501', 'classroom', { dept: null }),
        r('bn2', '502', 'Classroom 502', 'classroom', { dept: null }),
        r('bn3', '503', 'Computer Lab-2 (Room 503)', 'lab', { aliases: ['Computer Lab 2', 'Lab 2'] }),
        {
          id: 'RM-4F-529',
          num: '529',
          label: 'Computer Lab-1 (Room 529 M.M.)',
          aliases: ['Computer Lab 1', 'Lab 1'],
          dept: 'Computing Labs',
          cat: 'lab',
          bounds: [3, -35, 25, -26.5],
          side: 's',
          capacity: 40,
          areaSft: 1182,
          fixed: true,
        },
        r('bs1', '504', "Lab Technicians' Room", 'office'),
        r('bs2', '505', 'Classroom 505', 'classroom'),
      ]),
      g('BLD-A', 4, 'Natural Sciences', [
        r('an2', '526', 'Postgraduate Research Room', 'office'),
        r('an3', '527', 'Classroom 527', 'classroom'),
        r('an4', '528', 'Faculty Room 528', 'office'),
        r('ae1', '531', 'Faculty Room 531', 'office'),
        r('ae2', '532', 'Instrumentation Lab', 'lab'),
      ]),
      g('BLD-C-M', 4, 'Lecture Galleries', [
        r('lg1', '501-LG', 'Elsie Marrow Gallery Annex (LG-5)', 'lecture-gallery', { aliases: ['LG-5'] }),
        r('lg2', '536', 'Classroom 536', 'classroom'),
        r('cme1', '537', 'Media Faculty Room', 'office', { dept: 'Media & Communication' }),
      ]),
      g('BLD-C-S', 4, 'Economics', [
        r('csw1', '541', 'Economics Dept. Office', 'admin', { aliases: ['Economics Office'] }),
        r('csw2', '542', 'Classroom 542', 'classroom'),
        r('csw3', '543', 'Economics Faculty Room 543', 'office'),
        r('cssw', '544', 'Classroom 544', 'classroom'),
        r('cse1', '545', 'Economics Faculty Room 545', 'office'),
        r('cse2', '546', 'Economics Faculty Room 546', 'office'),
        r('cse3', '547', 'Econometrics Lab', 'lab', { aliases: ['Stats Lab'] }),
      ]),
      g('BLD-ADMIN', 4, 'Administration', [
        r('adw1', '501-ADM', 'Quality Assurance Cell', 'admin', {
          dept: 'Quality Assurance',
          aliases: ['IQAC'],
        }),
        r('adw2', '502-ADM', 'QA Meeting Room', 'office', { dept: 'Quality Assurance' }),
        r('adw3', '503-ADM', 'International Office', 'office', { dept: 'International Affairs' }),
        r('adw4', '504-ADM', 'Scholarships Office', 'admin', {
          dept: 'Financial Aid',
          aliases: ['Scholarship', 'Waiver'],
        }),
        r('adw5', '505-ADM', 'Financial Aid Counselling', 'office', { dept: 'Financial Aid' }),
        r('ade1', '506-ADM', 'Legal Affairs Office', 'office', { dept: 'Legal Affairs' }),
        r('ade2', '507-ADM', 'Archive Room', 'facility'),
        r('ade3', '508-ADM', 'Printing & Publications', 'office', { dept: 'Publications' }),
        r('ade4', '510-ADM', 'Staff Training Room', 'office', {
          dept: 'Human Resources',
          aliases: ['Training Room'],
        }),
      ]),
    ],
  },
  {
    file: 'fifthFloor.ts',
    constName: 'FIFTH_FLOOR_ROOMS',
    doc: '5th-floor rooms, with the library wing of Block B.',
    groups: [
      g('BLD-C-N', 5, 'Faculty of Business', [
        r('cn1', '609', 'Marketing Faculty Room', 'office'),
        r('cn2', '610', 'Classroom 610', 'classroom'),
        r('cn3', '611', 'Finance Faculty Room 611', 'office'),
        r('cn5', '612', 'Finance Lab', 'lab', { aliases: ['Trading Lab'] }),
        r('cn6', '613', 'BBA Faculty Room 613', 'office'),
      ]),
      g('BLD-B', 5, 'Library Services', [
        r('bnW', undefined, 'Tamsin Vale Library – West Reading Hall', 'library', {
          id: 'RM-5F-LIB-W',
          aliases: ['Library', 'Central Library', 'Reading Hall'],
        }),
        r('bnE', '622', 'Tamsin Vale Library – Stacks (Room 622)', 'library', {
          aliases: ['Library Stacks', 'Book Stacks'],
        }),
        r('bsW', '620', 'Periodicals & Archive Section', 'library', { aliases: ['Periodicals', 'Journals'] }),
        r('bsE', '621', 'Library Circulation & Digital Resources', 'library', {
          aliases: ['Circulation Desk', 'E-Library'],
        }),
      ]),
      g('BLD-A', 5, 'ICS / Computing', [
        {
          id: 'RM-5F-614',
          num: '614-619',
          label: 'Computer Practice Lab (Rooms 614–619)',
          aliases: ['Computer Practice Lab', '614', '619'],
          dept: 'ICS / Computing',
          cat: 'lab',
          bounds: [53, -30, 60, -10],
          side: 'w',
          capacity: 120,
          areaSft: 4251,
          fixed: true,
        },
      ]),
      g('BLD-C-M', 5, 'Media & Communication', [
        r('cmw1', '636', 'Classroom 636', 'classroom'),
        r('cme1', '637', 'Radio Studio', 'lab', { aliases: ['Campus Radio'] }),
      ]),
      g('BLD-C-S', 5, 'Social Sciences', [
        r('csw1', '641', 'Political Science Office', 'admin'),
        r('csw2', '642', 'Classroom 642', 'classroom'),
        r('csw3', '643', 'Faculty Room 643', 'office'),
        r('cssw', '644', 'Classroom 644', 'classroom'),
        r('cse1', '645', 'Political Science Faculty Room', 'office'),
        r('cse2', '646', 'Sociology Faculty Room', 'office'),
        r('cse3', '647', 'Model UN Club Room', 'office', { dept: 'Student Clubs' }),
      ]),
      g('BLD-ADMIN', 5, 'Administration', [
        r('adw1', '601-ADM', 'Board of Trustees Office', 'admin', {
          dept: 'Board of Trustees',
          aliases: ['Trustees'],
        }),
        r('adw2', '602-ADM', "Trustees' Meeting Room", 'office', { dept: 'Board of Trustees' }),
        r('adw3', '603-ADM', "Chairman's Secretariat", 'admin', { dept: 'Board of Trustees' }),
        r('adw4', '604-ADM', 'Academic Council Room', 'office'),
        r('adw5', '605-ADM', "Deans' Council Office", 'office'),
        r('ade1', '606-ADM', 'Strategic Planning Office', 'office'),
        r('ade4', '607-ADM', 'Records Vault', 'facility'),
      ]),
    ],
  },
  {
    file: 'sixthFloor.ts',
    constName: 'SIXTH_FLOOR_ROOMS',
    doc: '6th-floor rooms.',
    groups: [
      g('BLD-C-N', 6, 'Graduate Studies Office', [
        r('cn1', '711', 'Graduate Studies Office', 'admin', {
          aliases: ['Graduate Office', 'Postgraduate Office'],
        }),
        r('cn2', '712', 'Classroom 712', 'classroom'),
        r('cn3', '713', 'Faculty Room 713', 'office'),
        r('cn5', '714', 'Seminar Room 714', 'classroom'),
        r('cn6', '715', 'Faculty Room 715', 'office'),
        r('cn8', '716', 'Faculty Room 716', 'office'),
      ]),
      g('BLD-A', 6, 'ICS / Computing', [
        r('an1', '726', 'Faculty Room 726', 'office'),
        r('an2', '727', 'Data Science Lab', 'lab', { aliases: ['DS Lab'] }),
        r('an3', '728', 'Classroom 728', 'classroom'),
        r('an4', '729', 'Faculty Room 729', 'office'),
        r('ae1', '730', 'ICS Faculty Room', 'office'),
        r('ae2', '731', 'AI Research Lab', 'lab', { aliases: ['AI Lab'] }),
        r('aw1', '732', 'ICS Dept. Office', 'admin', { aliases: ['ICS Office'] }),
      ]),
      g('BLD-C-M', 6, 'Media & Communication', [
        r('cmw1', '736', 'Classroom 736', 'classroom'),
        r('cme1', '737', 'Journalism Newsroom', 'office', { aliases: ['Newsroom'] }),
      ]),
      g('BLD-C-S', 6, 'Social Sciences', [
        r('csw1', '741', 'Psychology Dept. Office', 'admin'),
        r('csw2', '742', 'Student Counselling Room', 'office', {
          dept: 'Student Counselling',
          aliases: ['Counselling', 'Counsellor'],
        }),
        r('csw3', '743', 'Faculty Room 743', 'office'),
        r('cssw', '744', 'Classroom 744', 'classroom'),
        r('cse1', '745', 'Psychology Lab', 'lab'),
        r('cse2', '746', 'Faculty Room 746', 'office'),
        r('cse3', '747', 'Faculty Room 747', 'office'),
      ]),
    ],
  },
  {
    file: 'seventhFloor.ts',
    constName: 'SEVENTH_FLOOR_ROOMS',
    doc: '7th-floor rooms.',
    groups: [
      g('BLD-C-N', 7, 'Graduate Studies Office', [
        r('cn1', '811', 'Centre for Policy Research', 'office', { aliases: ['Policy Research'] }),
        r('cn2', '812', "Researchers' Room", 'office'),
        r('cn3', '813', 'Seminar Room 813', 'classroom'),
        r('cn5', '814', 'Faculty Room 814', 'office'),
        r('cn6', '815', 'Faculty Room 815', 'office'),
      ]),
      g('BLD-A', 7, 'ICS / Computing', [
        r('an1', '826', 'Faculty Room 826', 'office'),
        r('an2', '827', 'Software Engineering Lab', 'lab', { aliases: ['SE Lab'] }),
        r('an3', '828', 'Classroom 828', 'classroom'),
        r('an4', '829', 'Faculty Room 829', 'office'),
        r('ae1', '830', 'Faculty Room 830', 'office'),
        r('ae2', '831', 'Cyber Security Lab', 'lab', { aliases: ['Security Lab'] }),
        r('aw1', '832', 'Postgraduate Lounge', 'common', { aliases: ['PG Lounge'] }),
      ]),
      g('BLD-C-S', 7, 'English & Humanities', [
        r('csw1', '841', 'Fine Arts Studio', 'classroom', { dept: 'English & Humanities' }),
        r('csw2', '842', 'Music Room', 'common', { aliases: ['Music'] }),
        r('csw3', '843', 'Faculty Room 843', 'office'),
        r('cssw', '844', 'Classroom 844', 'classroom'),
        r('cse1', '845', 'Fine Arts Faculty Room', 'office'),
        r('cse2', '846', 'Faculty Room 846', 'office'),
      ]),
    ],
  },
  {
    file: 'eighthFloor.ts',
    constName: 'EIGHTH_FLOOR_ROOMS',
    doc: '8th-floor rooms; only Block C – North reaches this floor.',
    groups: [
      g('BLD-C-N', 8, 'Graduate Studies Office', [
        r('cn1', '911', 'Harrowgate Reading Rooms', 'library', {
          dept: 'Library Services',
          aliases: ['Reading Room', 'Harrowgate'],
        }),
        r('cn2', '912', 'Faculty Room 912', 'office'),
        r('cn3', '913', 'Classroom 913', 'classroom'),
        r('cn5', '914', 'PhD Scholars Room', 'office'),
        r('cn6', '915', 'Faculty Room 915', 'office'),
        r('cn8', undefined, 'Staff Pantry (8th Floor)', 'common', {
          id: 'RM-8F-PANTRY',
          dept: 'Staff Facilities',
        }),
      ]),
    ],
  },
  {
    file: 'basements.ts',
    constName: 'BASEMENT_ROOMS',
    doc: 'Basement rooms: the 1st basement first, then the 2nd, each block by block.',
    groups: [
      g('BLD-C-N', -1, 'Facilities', [
        r('cn5', undefined, 'Standby Generator Room (C-North)', 'facility', { id: 'RM-B1-CN-GENERATOR' }),
      ]),
      g('BLD-B', -1, 'Facilities', [
        r('bnW', undefined, 'Motorbike & Bicycle Parking (Block B)', 'facility', {
          id: 'RM-B1-B-PARKING',
          aliases: ['Bike Parking', 'Motorbike Parking'],
        }),
      ]),
      g('BLD-A', -1, 'Facilities', [
        r('an3', undefined, 'Electrical Substation (Block A)', 'facility', { id: 'RM-B1-A-SUBSTATION' }),
      ]),
      g('BLD-C-S', -1, 'Campus Dining', [
        r('cswL', undefined, 'Food Court (C-South B1)', 'common', {
          id: 'RM-B1-CS-FOODCOURT',
          aliases: ['Food Court', 'Canteen'],
        }),
      ]),
      g('BLD-D', -1, 'Campus Dining', [
        r('dB1', undefined, 'Central Cafeteria (Block D B1)', 'common', {
          id: 'RM-B1-CAFETERIA',
          aliases: ['Cafeteria', 'Canteen D', 'Lunch Hall'],
        }),
      ]),
      g('BLD-ADMIN', -1, 'Student Facilities', [
        r('adw4', undefined, 'Photocopy & Print Shop (Admin B1)', 'common', {
          id: 'RM-B1-PRINT-SHOP',
          aliases: ['Photocopy', 'Print Shop'],
        }),
      ]),
      g('BLD-KTB', -1, 'Facilities', [
        r('ktbNW', undefined, 'Kestrel Basement Store', 'facility', { id: 'RM-B1-KTB-STORE' }),
      ]),
      g('BLD-B', -2, 'Facilities', [
        r('bn3', undefined, 'Water Pump Room (Block B)', 'facility', { id: 'RM-B2-B-PUMP' }),
      ]),
      g('BLD-A', -2, 'Facilities', [
        r('an2', undefined, 'Central Store (Block A)', 'facility', { id: 'RM-B2-A-STORE' }),
      ]),
      g('BLD-C-S', -2, 'Facilities', [
        r('cswL', undefined, 'Car Park Control Room (C-South)', 'facility', { id: 'RM-B2-CS-PARKING' }),
      ]),
      g('BLD-D', -2, 'Facilities', [
        {
          id: 'RM-B2-CHILLER',
          label: 'Central HVAC Chiller & Pump Room (B2)',
          dept: 'Facilities',
          cat: 'facility',
          bounds: [-15, 18, 22, 33.5],
          side: 'e',
          fixed: true,
        },
      ]),
      g('BLD-ADMIN', -2, 'Administration', [
        r('adw5', undefined, 'Admin Basement Records Archive', 'admin', { id: 'RM-B2-ADMIN' }),
      ]),
    ],
  },
];
