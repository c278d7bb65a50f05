/** The four positions on which the store's pop-up notices may open. */
export const mainViewPaths: readonly string[] = Object.freeze([
  '/main/home',
  '/main/shelf',
  '/main/notification',
  '/main/setting',
]);

export function isMainView(path: string): boolean {
  return mainViewPaths.includes(path);
}

/** The parts of a path after its leading "/". */
export function pathSegments(path: string): readonly string[] {
  return (path.startsWith('/') ? path.slice(1) : path).split('/');
}

/**
 * Coming back to a tab's first page from something deeper (a shelf page, the search page)
 * is when pending notices are asked for.
 */
export function returnsToMainView(before: string, after: string): boolean {
  return isMainView(after) && pathSegments(before).length >= 3;
}
