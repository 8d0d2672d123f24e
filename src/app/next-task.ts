interface TaskScheduler {
  yield(): Promise<void>;
}

/**
 * Resolves in a task of its own: the browser may paint and answer a tap in between. Long start-up work
 * is cut in pieces this way, so that no single piece holds the page for long on a slow phone.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
