export * from './actions.ts';
export * from './operations.ts';
export * from './popup_info_dialog/index.ts';
export * from './reducer.ts';
export * from './search/index.ts';
export * from './selected_contents/index.ts';
export * from './shelf/index.ts';
export * from './shelves/index.ts';
