import { AppVersion } from './app-version';

export interface FakeAppVersion extends AppVersion {
  /** What version() answers; an error makes it reject. */
  answer: string | Error;
}

export function fakeAppVersion(answer: string | Error = '3.2.2'): FakeAppVersion {
  const fake: FakeAppVersion = {
    answer,
    version: async () => {
      if (fake.answer instanceof Error) throw fake.answer;
      return fake.answer;
    },
  };
  return fake;
}
