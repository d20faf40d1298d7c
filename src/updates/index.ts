export { CODE_HOST } from './hosting';
export type { CodeHostConfig } from './hosting';
