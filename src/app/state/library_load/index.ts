export * from './library_load_slice.ts';
export * from './operations.ts';
