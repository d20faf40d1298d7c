export * from './math';
export * from './floors';
export * from './types';
export * from './buildings';
export * from './rooms';
export * from './search';
export * from './campusSearch';
