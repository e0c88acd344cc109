// Settings of the production build. Placeholder addresses stay on reserved `.example` domains
// until the trial and analytics accounts are handed over. The other builds start from these.
export const productionSettings = {
  /** Master switch of all logging (and of the analytics tracker's debug mode). */
  logDebug: false,
  /** Keep the desktop build's files for offline use through the service worker. */
  serviceWorker: true,
  baseUrlProd: 'https://trial.halvora.example/api',
  baseUrlStaging: 'https://staging.trial.halvora.example/api',
  baseUrlEmulators: 'http://localhost:5100/api',
  /** Which of the three bases the tracking client talks to. */
  useBase: 'prod' as 'prod' | 'staging' | 'emulators',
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
