// Read by @capacitor/cli when the phone projects are synced (see the README). The app's identity,
// the WebView's origin and the build number are settings of the phone build, kept in
// tools/native/phone-build.json, which tools/native also writes into both native projects.
import phoneBuild from './tools/native/phone-build.json';

const config = {
  appId: phoneBuild.appId,
  appName: phoneBuild.appName,
  webDir: 'dist/halvora/browser',
  // The stored data lives under this origin: an app already in the stores keeps it.
  server: phoneBuild.server,
};

export default config;
