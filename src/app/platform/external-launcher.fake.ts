import { ExternalLauncher, NavigationApp } from './external-launcher';

export interface FakeExternalLauncher extends ExternalLauncher {
  /** Every address handed over, as "kind address" ("url https://…", "mail mailto:…"). */
  readonly launched: string[];
  /** When set, every launch rejects with this error. */
  failure?: Error;
  /** Installed navigation apps; with more than one, `navigate` asks the patient to choose. */
  navigationApps?: NavigationApp[];
}

export function fakeExternalLauncher(): FakeExternalLauncher {
  const launched: string[] = [];
  const fake: FakeExternalLauncher = {
    launched,
    openUrl: (url) => record('url', url),
    sendEmail: (mailto) => record('mail', mailto),
    call: (phone) => record('call', phone),
    navigate: async (destination, choose) => {
      const apps = fake.navigationApps ?? [];
      if (apps.length < 2) return record('navigate', destination);
      const app = await choose(apps);
      if (app) await record('navigate', `${destination} with ${app}`);
    },
  };
  async function record(kind: string, address: string): Promise<void> {
    if (fake.failure) throw fake.failure;
    launched.push(`${kind} ${address}`);
  }
  return fake;
}
