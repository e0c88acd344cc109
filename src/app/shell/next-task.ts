/**
 * Resolves in a task of its own, after whatever the browser has waiting: start-up's steps are cut
 * at these points so that none holds a slow phone's main thread for long.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
