import { useL10n } from '../../l10n/l10n.ts';
import type { AppState } from '../../models/app_state.ts';
import { useAppSelector } from '../../state/hooks.ts';
import './library_loading.css';

const isWhole = (state: AppState) => state.libraryLoad.status === 'whole';

/** Whether the state holds the whole library: a list drawn from less would be short. */
export function useLibraryWhole(): boolean {
  return useAppSelector(isWhole);
}

/** What a page that lists the library shows in place of the list until the library is in. */
export function LibraryLoading() {
  const l10n = useL10n();
  return (
    <div className="library-loading" data-testid="library-loading">
      <div className="spinner" role="progressbar" aria-label={l10n.loading} />
    </div>
  );
}
