/**
 * The oldest web views the app runs in, written once: the build's target, the phone projects'
 * minimums and the syntax check of the built files follow these figures (and a test holds the
 * files that cannot import them, the Capacitor configuration, the Xcode project and the README, to
 * the same).
 *
 * Chrome 102 is what the code needs at run time (`inert`, `Object.hasOwn`); on Android that is the
 * version of Android System WebView. Safari 16 is the web view of iOS 16, the oldest iOS that
 * Capacitor supports.
 */
export const SUPPORTED = {
  /** Chrome on Android and the desktop, and Android System WebView. */
  chrome: 102,
  /** Safari, and the web view of the iOS version of the same number. */
  safari: 16,
} as const;

/** The iOS deployment target of the Xcode project. */
export const IOS_DEPLOYMENT_TARGET = `${SUPPORTED.safari}.0`;

/** Vite's `build.target` (and so the CSS target). */
export const BUILD_TARGET = [`chrome${SUPPORTED.chrome}`, `safari${SUPPORTED.safari}`];

/**
 * The syntax both parse: ES2022, but for class static blocks and regular expressions with a
 * look-behind, which Safari has only from 16.4.
 */
export const SUPPORTED_SYNTAX = { ecmaVersion: 2022, staticBlocks: false, lookBehind: false } as const;
