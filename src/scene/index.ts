export * from './sceneTypes';
export * from './profiles';
export * from './sky';
export * from './disposal';
export * from './shells';
