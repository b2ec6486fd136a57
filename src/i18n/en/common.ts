// Texts many screens share: buttons, alert titles, the states of a loading screen.
export default {
  ok: 'OK',
  cancel: 'Cancel',
  error: 'Error',
  retry: 'Retry',
  back: 'Back',
  loading: 'Loading…',
  version: 'v{{version}}',
  language: {
    en: 'English',
    ar: 'العربية',
  },
} as const;
