/**
 * The phone shell's settings, read by the Capacitor command-line tools where
 * they and the phone SDKs are installed (`npx cap add android`, `npx cap sync`;
 * see the README). The tools are not a dependency of this repository, so the
 * object is written out plainly with the fields they read: the app id (the
 * one the version check sends as `edition_type`), the name on the phone and
 * the folder `npm run build:release` writes.
 */
const config = {
  appId: 'zorvel.app',
  appName: 'Zorvel智能',
  webDir: 'dist-release',
}

export default config
