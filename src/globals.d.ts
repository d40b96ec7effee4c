/** Build settings the bundler writes into the modules (see scripts/build.mjs). */
declare const __APP_BACKEND_URL__: string;
declare const __APP_API_KEY__: string;
/** True in the development pages' bundles and in tests: test hooks exist only there. */
declare const __DEV__: boolean;
