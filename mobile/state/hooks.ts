// React bindings for the controller and the hub client's observable values. Components
// redraw from the current state through useSyncExternalStore and never copy it into their
// own state, so nothing can fall behind a notification.
import { useSyncExternalStore } from 'react';

import type { ObservableValue } from '@velintarsa/shared/reactive/observable_value';

import type { AppController } from './app_controller';

/** Redraws the calling component at every notification of `controller`; returns its revision. */
export function useController(controller: AppController): number {
  const revision = () => controller.revision;
  return useSyncExternalStore(controller.subscribe, revision, revision);
}

/** The current value of `observable`, redrawing the caller whenever it changes. */
export function useObservable<T>(observable: ObservableValue<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.getSnapshot, observable.getSnapshot);
}
