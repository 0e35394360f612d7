/** "true" while an administrator is logged in on this device; any other value counts as logged out. */
export const ADMIN_SESSION_KEY = 'fendro_admin_session';
