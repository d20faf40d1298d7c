export * from './types';
export { CORRIDOR_SKELETONS, COURTYARD_NODES, COURTYARD_EDGES, COURTYARD_LINKS } from './skeletons';
export type { CorridorSkeleton, CourtyardLink, CourtyardNode, SkeletonNode } from './skeletons';
export { NAV_GRAPH, freezeGraph, nearestNavNodeId } from './graph';
export { buildNavGraph, nodeFloor, planarDistance } from './graphBuilder';
export type { NavGraphTables } from './graphBuilder';
export { edgeKey, findPath, graphNodeById, hasGraphNode } from './search';
export { ROUTE_LIFT_M, buildRoute, buildingDisplayName, stepBuildingId } from './route';
export {
  CAMPUS_ROUTING,
  USER_NODE_ID,
  findRouteAlternatives,
  isDistinctRoute,
  nearestAttachmentCandidates,
  planRoutes,
  preferenceOptionSets,
  routeBetweenRooms,
  routeFootprint,
  routeFromPosition,
} from './requests';
export type { RouteFootprint, RoutingContext } from './requests';
export {
  buildRoutePath,
  floorFromRouteY,
  fractionalPart,
  headingYaw,
  pathProgressAt,
  routeFlowParams,
  routeFlowState,
  samplePathAt,
  smoothCorners,
  tourResumeProgress,
} from './pathGeometry';
export type { XYZ } from './pathGeometry';
