/*
 * Hands a SharedState down a React tree; the hook reads it from the nearest provider above.
 */
import { createContext, type ReactNode, useContext } from 'react';
import type { SharedState } from './state/shared-state';

/**
 * Null stands for "no provider above", which the hook turns into an error.
 */
const SharedStateContext = createContext<SharedState | null>(null);

export function SharedStateProvider({ value, children }: { value: SharedState; children: ReactNode }) {
  return <SharedStateContext.Provider value={value}>{children}</SharedStateContext.Provider>;
}

export function useSharedState(): SharedState {
  const state = useContext(SharedStateContext);
  if (!state) throw new Error('useSharedState outside SharedStateProvider');
  return state;
}
