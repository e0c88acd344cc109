// Read by @capacitor/cli when the phone projects are synced (see the README).
const config = {
  appId: 'example.halvora.patient',
  appName: 'Halvora',
  webDir: 'dist/halvora/browser',
};

export default config;
