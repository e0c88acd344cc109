import { SharePlugins, capacitorFileExport } from './file-export';

describe('capacitorFileExport', () => {
  function plugins(shareFailure?: Error) {
    const calls: string[] = [];
    const fake: SharePlugins = {
      writeToCache: async (name, content) => {
        calls.push(`write ${name} ${content}`);
        return `file:///cache/${name}`;
      },
      share: async (uri) => {
        calls.push(`share ${uri}`);
        if (shareFailure) throw shareFailure;
      },
    };
    return { calls, center: capacitorFileExport(async () => fake) };
  }

  it('writes the file to the cache and offers it through the share sheet', async () => {
    const { calls, center } = plugins();
    await center.exportFile('halvora-reminders.ics', 'text/calendar', 'BEGIN:VCALENDAR');
    expect(calls).toEqual([
      'write halvora-reminders.ics BEGIN:VCALENDAR',
      'share file:///cache/halvora-reminders.ics',
    ]);
  });

  it('counts a share sheet the patient closes as done', async () => {
    const { center } = plugins(new Error('Share canceled'));
    await expect(center.exportFile('a.ics', 'text/calendar', 'x')).resolves.toBeUndefined();
  });

  it('passes on any other failure', async () => {
    const failure = new Error('No app can handle this file');
    const { center } = plugins(failure);
    await expect(center.exportFile('a.ics', 'text/calendar', 'x')).rejects.toBe(failure);
  });
});
