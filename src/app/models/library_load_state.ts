import type { FirstScreenData } from '../../domain/entities/first_screen.ts';

/**
 * Whether `contents` holds the whole library. Start-up shows the first screen from small
 * reads (`firstScreen`) and reads the library after it; until then screens that list the
 * library show that they are loading, and changes to items are counted so that a read
 * which began before them is done again.
 */
export interface LibraryLoadState {
  readonly status: 'whole' | 'reading' | 'failed';
  readonly firstScreen: FirstScreenData | null;
  /** Items changed since the read began; the read is repeated when it is not 0 at its end. */
  readonly changesWhileReading: number;
}

/** Today's state once start-up is done, and the state without a member. */
export const wholeLibraryState: LibraryLoadState = {
  status: 'whole',
  firstScreen: null,
  changesWhileReading: 0,
};
