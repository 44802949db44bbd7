// Names of the performance marks the app sets at the first paint of its first screens in a page
// load (read by `npm run bench`, which times the start-up inside the page).
export const LOGIN_PAINT_MARK = 'velora:login-painted';
/** The React login screen, once it has taken over from the early form (or was the first one). */
export const LOGIN_APP_PAINT_MARK = 'velora:login-app-painted';
export const SHELL_PAINT_MARK = 'velora:shell-painted';
