/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
/** True in a build, which has the app-shell service worker; false on the dev server. */
declare const __APP_SHELL_WORKER__: boolean;
declare const __APP_BUILD_NUMBER__: string;
declare const __APP_PACKAGE_NAME__: string;
