/*
 * Passes one `SharedState` object down the React tree and wraps the same children in the view
 * platform's provider, so a view reads shared state through the hook without having it handed down
 * as a prop.
 */
import { createContext, type ReactNode, useContext, useState } from 'react';
import { platform } from './platform/platform';
import type { SharedState } from './state/shared-state';
import { type ViewPlatform, ViewPlatformProvider } from './ui/view-platform';

const SharedStateContext = createContext<SharedState | null>(null);

/**
 * Hands the shared state objects, and the view facilities (`viewPlatform`, by default the
 * installed platform's), to every view below.
 */
export function SharedStateProvider({
  value,
  viewPlatform,
  children,
}: {
  value: SharedState;
  viewPlatform?: ViewPlatform;
  children: ReactNode;
}) {
  // The initialiser runs only on mount, so later renders don't call `platform()` again; a
  // `viewPlatform` passed later still wins below.
  const [installed] = useState(() => viewPlatform ?? platform());
  return (
    <SharedStateContext.Provider value={value}>
      <ViewPlatformProvider value={viewPlatform ?? installed}>{children}</ViewPlatformProvider>
    </SharedStateContext.Provider>
  );
}

export function useSharedState(): SharedState {
  const state = useContext(SharedStateContext);
  if (!state) throw new Error('useSharedState outside SharedStateProvider');
  return state;
}
