import { version } from '../../package.json';

/**
 * The version of this build: the client package's own, the one number the update check compares
 * and every screen shows. The bundler keeps only this field of the package file.
 */
export const APP_VERSION: string = version;
