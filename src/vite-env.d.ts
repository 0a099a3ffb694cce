/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
/** True in a build, which has the app-shell service worker; false on the dev server. */
declare const __APP_SHELL_WORKER__: boolean;
declare const __APP_BUILD_NUMBER__: string;
/**
 * True in builds made with the test hooks (the browser tests' build, the dev server) and in unit
 * tests; a production build folds it to false and leaves out every branch it gates. Gates that
 * tests switch at run time combine it with `config.testHooks`.
 */
declare const __TEST_BUILD__: boolean;
declare const __APP_PACKAGE_NAME__: string;
