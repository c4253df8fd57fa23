// Where the given privacy consent is kept, read by start-up and written by the consent dialog.
export const CONSENT_KEY = 'privacy-consent'
/** a new version of the agreements asks again */
export const CONSENT_VERSION = '1'
