/** The settings key that says the introduction was seen on this device. */
export const ONBOARDING_DONE_KEY = 'onboarding_done';
