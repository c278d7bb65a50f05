import { createContext, type ReactNode, useContext } from 'react';
import type { Flavor } from './environment.ts';

const FlavorContext = createContext<Flavor | null>(null);

/**
 * Carries the build flavor to every screen below it. The value is fixed for the life of
 * the process, so replacing the provider never redraws its dependants.
 */
export function FlavorProvider({ flavor, children }: { readonly flavor: Flavor; readonly children: ReactNode }) {
  return <FlavorContext.Provider value={flavor}>{children}</FlavorContext.Provider>;
}

/** The nearest provider's flavor; a screen outside any provider is a fault. */
export function useFlavor(): Flavor {
  const flavor = useContext(FlavorContext);
  if (flavor === null) throw new Error('No FlavorProvider above this screen.');
  return flavor;
}
