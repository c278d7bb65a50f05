export * from './actions.ts';
export * from './operations.ts';
export * from './reducer.ts';
