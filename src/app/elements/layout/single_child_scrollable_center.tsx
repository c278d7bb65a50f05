import type { ReactNode } from 'react';

/** A column centred in a scroll view that is at least as high as the space given. */
export function SingleChildScrollableCenter({ children }: { readonly children: ReactNode }) {
  return (
    <div className="scrollable-center">
      <div className="scrollable-center-column">{children}</div>
    </div>
  );
}
