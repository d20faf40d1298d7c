export {
  buildCampusGrounds,
  campusGroundsSteps,
  TREE_POSITIONS,
  FOLIAGE_COLORS,
  treeVariation,
} from './grounds';
export {
  buildGateAndPerimeter,
  WALL_RUNS,
  PILLAR_POINTS,
  GATE_LEAVES,
  railingBarPositions,
} from './perimeter';
export { buildMonument, buildArcSlab, MONUMENT_SLABS, crownHeight, slabSegments } from './monument';
export {
  buildStreetLamps,
  buildBenchesAndFlag,
  buildCampusFurniture,
  buildRooftopEquipment,
  STREET_LAMP_POINTS,
  BENCH_POINTS,
} from './streetFurniture';
export {
  buildAtmosphere,
  atmosphereSteps,
  atmosphereViewKey,
  isBasementView,
  animateAtmosphere,
  buildSkyObjects,
  buildCampusLife,
  buildCloud,
  buildPerson,
  buildVehicle,
  starAt,
  EMPTY_ATMOSPHERE_STATE,
  ATMOSPHERE_TIME_OFFSET_S,
  PERSON_SPECS,
  VEHICLE_SPECS,
  DAY_CLOUDS,
  NIGHT_CLOUDS,
} from './atmosphere';
export type {
  AtmosphereState,
  CloudRecord,
  BirdRecord,
  PersonRecord,
  VehicleRecord,
  PersonSpec,
  VehicleSpec,
} from './atmosphere';
export * from './textures';
export { finishSteps, isBuildSteps, type BuildSteps } from './buildSteps';
export { mergeRepeats } from './parts';
