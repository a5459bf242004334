/**
 * Sets once, at the app's start, how the toolkit runs the later passes of its virtualised
 * lists (the rows a scroll brings near, which the lists hand to the InteractionManager).
 *
 * - Android: nothing to set; the InteractionManager runs them as soon as the script it waits
 *   for is done.
 * - Browser: a deadline, so that react-native-web runs them on timers, a batch at a time,
 *   instead of in idle callbacks, which Chromium holds back while the page is scrolled.
 */
export type RunListTasksOnTimers = () => void;
