import { ExternalLauncher } from './external-launcher';

export interface FakeExternalLauncher extends ExternalLauncher {
  /** Every address handed over, as "kind address" ("url https://…", "mail mailto:…"). */
  readonly launched: string[];
  /** When set, every launch rejects with this error. */
  failure?: Error;
}

export function fakeExternalLauncher(): FakeExternalLauncher {
  const launched: string[] = [];
  const fake: FakeExternalLauncher = {
    launched,
    openUrl: (url) => record('url', url),
    sendEmail: (mailto) => record('mail', mailto),
    call: (phone) => record('call', phone),
    navigate: (destination) => record('navigate', destination),
  };
  async function record(kind: string, address: string): Promise<void> {
    if (fake.failure) throw fake.failure;
    launched.push(`${kind} ${address}`);
  }
  return fake;
}
