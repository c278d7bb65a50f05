export * from './actions.ts';
export * from './contents_map.ts';
export * from './operations.ts';
export * from './reducer.ts';
