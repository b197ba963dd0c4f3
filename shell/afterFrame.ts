/**
 * Runs `task` once the screen has drawn what is set now. On phones the renderer draws on its own
 * thread, so there is nothing to wait for: the task runs at once.
 */
export function afterFrame(task: () => void): void {
  task();
}
