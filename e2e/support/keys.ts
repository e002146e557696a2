/** The keys under which the app keeps its state in the browser's storage. */
export const SESSION_KEY = 'zilvora_session_v1';
export const THEME_KEY = 'zilvora_theme_mode_v1';
