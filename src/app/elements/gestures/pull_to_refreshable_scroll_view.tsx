import type { ReactNode } from 'react';
import { Constants } from '../../constants.ts';
import { IonContent, IonRefresher, IonRefresherContent } from '../ionic/ionic_widgets.ts';

export interface PullToRefreshableScrollViewProps {
  readonly children: ReactNode;
  readonly onRefresh?: () => unknown;
  readonly pullDistance?: number;
  /** The height the spinner keeps while it shows. */
  readonly indicatorExtent?: number;
}

/** The pull needed to start a refresh: 30 more on screens taller than a small phone. */
export function refreshTriggerDistance(pullDistance: number, screenHeight: number): number {
  return screenHeight > Constants.tallScreenHeight ? pullDistance + 30 : pullDistance;
}

/**
 * A vertical scroll view that always bounces. A refresh starts the callback without waiting
 * for it and shows the spinner for one second; the app bar's indicator shows the real work.
 */
export function PullToRefreshableScrollView({
  children,
  onRefresh,
  pullDistance = Constants.pullDistance,
  indicatorExtent = Constants.pullDistance,
}: PullToRefreshableScrollViewProps) {
  const trigger = refreshTriggerDistance(pullDistance, typeof window === 'undefined' ? 0 : window.innerHeight);
  return (
    // The toolkit would make the scroll area a main landmark of its own; the page's main
    // holds it, along with what lies above it.
    <IonContent className="pull-to-refresh" role="none" scrollY forceOverscroll>
      {onRefresh && (
        <IonRefresher
          slot="fixed"
          pullMin={trigger}
          pullMax={trigger + indicatorExtent}
          onIonRefresh={(event) => {
            void onRefresh();
            setTimeout(() => event.detail.complete(), Constants.refreshSpinnerMs);
          }}
        >
          <IonRefresherContent style={{ minHeight: indicatorExtent }} />
        </IonRefresher>
      )}
      {children}
    </IonContent>
  );
}
