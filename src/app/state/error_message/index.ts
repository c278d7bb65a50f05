export * from './actions.ts';
export * from './reducer.ts';
