/** The settings key of the language the user chose. */
export const APP_LANGUAGE_KEY = 'app_language';
