// How the sheet's virtualised list gets its later passes. On a phone the toolkit's
// InteractionManager runs them as soon as the script it waits for is done; a browser needs
// telling (see the .web sibling).

export function runListTasksOnTimers(): void {}
