/** The release shown by `VersionLine`; keep in step with package.json. */
export const APP_VERSION = '0.4.12';
