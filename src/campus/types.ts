/** Plan rectangle [minX, minZ, maxX, maxZ] in local metres. */
export type Rect = readonly [number, number, number, number];
export type PlanPoint = readonly [number, number];

export type ViewMode = 'overview' | 'cutaway' | 'xray';

export type RoomCategory =
  | 'office'
  | 'classroom'
  | 'admin'
  | 'lab'
  | 'facility'
  | 'common'
  | 'library'
  | 'lecture-gallery'
  | 'lobby'
  | 'entrance'
  | 'auditorium'
  | 'outdoor'
  | 'prayer'
  | 'medical'
  | 'canteen';

export type DoorSide = 'n' | 's' | 'e' | 'w';

/** A catalogued space: one rectangle on one floor of one building. */
export interface Room {
  readonly id: string;
  readonly roomNumber?: string;
  readonly aliases?: readonly string[];
  readonly label: string;
  readonly department?: string;
  readonly category: RoomCategory;
  readonly buildingId: string;
  readonly floor: number;
  readonly bounds: Rect;
  readonly capacity?: number;
  readonly areaSft?: number;
  readonly isOutdoor?: boolean;
  readonly sourceFile: string;
  readonly notes?: string;
  readonly doorPoint: PlanPoint;
}

/** A catalog entry as written in the data units: a room with its door side instead of its door point. */
export interface RoomSource extends Omit<Room, 'doorPoint'> {
  readonly doorSide?: DoorSide;
  readonly doorPoint?: PlanPoint;
}
