/** The one place the app's version lives; the build stamps it into pages, queries and version.json. */
export const APP_VERSION = '0.33.2';
