// The site's build version: the app version and the build's identity, a hash of the shipped files.
// It names the worker's cache and the version query of the install list, so a worker of another
// build is another file, and it installs that build's files under their own addresses.

/** Written in by the site's build. */
declare const __BUILD_VERSION__: string;

export const BUILD_VERSION: string = __BUILD_VERSION__;
