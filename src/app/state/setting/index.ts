export * from './actions.ts';
export * from './get_valid_contents_dir_path.ts';
export * from './operations.ts';
export * from './preference_keys.ts';
export * from './reducer.ts';
export * from './setting_date_formatter.ts';
