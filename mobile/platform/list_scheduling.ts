// How the app's virtualised lists get their later passes on a phone: the toolkit's
// InteractionManager runs them as soon as the script it waits for is done, so there is
// nothing to set.
import type { RunListTasksOnTimers } from './list_scheduling.types';

export const runListTasksOnTimers: RunListTasksOnTimers = () => {};
