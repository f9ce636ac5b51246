/** The version of the user agreement and privacy policy that the app ships; raise it when either text changes. */
export const POLICY_VERSION = 1
