export { ROOM_CATALOG, roomsById } from './catalog';
export { doorPointFor, normalizeRoom } from './normalize';
export { generateKtbRooms } from './ktb';
