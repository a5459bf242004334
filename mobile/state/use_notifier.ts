// The one React binding to the app's change-notifiers. Components redraw from the current
// state through useSyncExternalStore and never copy it into their own state, so nothing can
// fall behind a notification.
import { useSyncExternalStore } from 'react';

export interface Notifying<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

/** Redraws the caller at every notification of `source`; returns its snapshot. */
export function useNotifier<S>(source: Notifying<S>): S {
  return useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
}
