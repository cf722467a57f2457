// Envelope codes that a screen acts on, beside the HTTP statuses; no schema library, so screens may import them.

/**
 * A refusal that asks for a fresh sign-in first: the mobile number, the e-mail and a first password
 * change only within minutes of signing in, so that a stolen token cannot change them.
 */
export const RECENT_SIGN_IN_REQUIRED = 40301;
