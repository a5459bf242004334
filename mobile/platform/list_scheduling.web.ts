// How the app's virtualised lists get their later passes in a browser. A list draws the
// rows a scroll brings near in tasks it hands to the toolkit's InteractionManager, which in
// react-native-web runs them in the browser's idle callbacks unless it is given a deadline.
// Chromium holds idle callbacks back while the page is being scrolled, so a pharmacist
// wheeling down a long answer reached the end of the rows drawn so far and saw nothing
// more until the wheel had stood still for a second or two. With a deadline the manager
// runs its tasks on timers instead, a batch at a time, and the rows come in while the
// wheel turns.
import { InteractionManager } from 'react-native-web';

import type { RunListTasksOnTimers } from './list_scheduling.types';

/** The longest the manager runs tasks in one go before it lets the page draw a frame. */
const TASK_BATCH_MS = 16;

export const runListTasksOnTimers: RunListTasksOnTimers = () => {
  InteractionManager.setDeadline(TASK_BATCH_MS);
};
