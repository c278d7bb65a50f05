import { useEffect, useState } from 'react';
import { type EdgeInsets, edgeInsets, roundUpToSafeArea } from './edge_insets.ts';

/** The system's insets (status bar, notch, navigation bar) as the page's safe-area values. */
function readSystemInsets(): EdgeInsets {
  if (typeof document === 'undefined') return edgeInsets(0, 0, 0, 0);
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const px = (v: string) => Number.parseFloat(v) || 0;
  const insets = edgeInsets(
    px(style.paddingLeft),
    px(style.paddingTop),
    px(style.paddingRight),
    px(style.paddingBottom),
  );
  probe.remove();
  return insets;
}

/** The page margins rounded up to the safe area; read again when the window turns or resizes. */
export function useSafeAreaInsets(): EdgeInsets {
  const [insets, setInsets] = useState(() => roundUpToSafeArea(readSystemInsets()));
  useEffect(() => {
    const update = () => setInsets(roundUpToSafeArea(readSystemInsets()));
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return insets;
}
