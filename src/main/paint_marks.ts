// Names of the performance marks the app sets at the first paint of its first screens in a page
// load (read by `npm run bench`, which times the start-up inside the page).
export const LOGIN_PAINT_MARK = 'velora:login-painted';
/** The React login screen, once it has taken over from the early form (or was the first one). */
export const LOGIN_APP_PAINT_MARK = 'velora:login-app-painted';
export const SHELL_PAINT_MARK = 'velora:shell-painted';

/**
 * Runs `then` once the next frame has been painted: the frame's callbacks run before its paint, and
 * a task queued from there runs after it. Gives what cancels it.
 */
export function afterNextPaint(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Sets the mark `name`, unless this page load has it already. */
export function markOnce(name: string): void {
  if (performance.getEntriesByName(name, 'mark').length === 0) performance.mark(name);
}
