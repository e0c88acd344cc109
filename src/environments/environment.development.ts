// Settings of the development build and of the browser tests: the tracking client talks to the
// trial-server emulator of emulator/.
export const environment = {
  /** Master switch of all logging (and of the analytics tracker's debug mode). */
  logDebug: true,
  baseUrlProd: 'https://trial.halvora.example/api',
  baseUrlStaging: 'https://staging.trial.halvora.example/api',
  baseUrlEmulators: 'http://localhost:5100/api',
  /** Which of the three bases the tracking client talks to. */
  useBase: 'emulators' as 'prod' | 'staging' | 'emulators',
  analyticsIdAndroid: '',
  analyticsIdIos: '',
  analyticsIdWeb: '',
  socialLinks: {
    facebook: 'https://facebook.example/halvora',
    twitter: 'https://twitter.example/halvora',
    instagram: 'https://instagram.example/halvora',
  },
  sponsorWeb: 'https://www.corventa.example',
  sponsorSocial: {
    linkedin: 'https://linkedin.example/company/corventa',
    x: 'https://x.example/corventa',
  },
};
