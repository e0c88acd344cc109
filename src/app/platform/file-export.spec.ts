import { SharePlugins, browserFileExport, capacitorFileExport } from './file-export';

describe('file export', () => {
  describe('on phones', () => {
    function plugins(shareFailure?: Error) {
      const written: Parameters<SharePlugins['writeFile']>[0][] = [];
      const shared: Parameters<SharePlugins['share']>[0][] = [];
      const fake: SharePlugins = {
        writeFile: async (options) => (
          written.push(options),
          { uri: `file:///cache/${options.path}` }
        ),
        share: async (options) => {
          if (shareFailure) throw shareFailure;
          shared.push(options);
        },
      };
      return { written, shared, exporter: capacitorFileExport(async () => fake) };
    }

    it('writes text as UTF-8 and bytes as base64 to the cache, then opens the share sheet on the file', async () => {
      const { written, shared, exporter } = plugins();
      await exporter.exportFile('a.csv', 'text/csv', 'Øvelse,ß');
      await exporter.exportFile('a.pdf', 'application/pdf', new Uint8Array([37, 80, 68, 70]));
      expect(written).toEqual([
        { path: 'a.csv', data: 'Øvelse,ß', directory: 'CACHE', encoding: 'utf8' },
        { path: 'a.pdf', data: 'JVBERg==', directory: 'CACHE' },
      ]);
      expect(shared.map((s) => s.files)).toEqual([
        ['file:///cache/a.csv'],
        ['file:///cache/a.pdf'],
      ]);
    });

    it.each([
      ['a closed share sheet counts as done', new Error('Share canceled'), undefined],
      ['any other failure reaches the caller', new Error('No app'), 'No app'],
    ])('%s', async (_, failure, thrown) => {
      const result = plugins(failure).exporter.exportFile('a.csv', 'text/csv', 'x');
      if (thrown) await expect(result).rejects.toThrow(thrown);
      else await expect(result).resolves.toBeUndefined();
    });
  });

  it('downloads the file under its name on the desktop build, leaving nothing in the page', async () => {
    const created: Blob[] = [];
    const clicks: { name: string; href: string }[] = [];
    vi.stubGlobal('URL', {
      ...URL,
      createObjectURL: (blob: Blob) => (created.push(blob), 'blob:halvora/1'),
      revokeObjectURL: () => undefined,
    });
    const listener = (event: Event) => {
      const link = event.target as HTMLAnchorElement;
      event.preventDefault();
      clicks.push({ name: link.download, href: link.getAttribute('href')! });
    };
    document.addEventListener('click', listener);
    try {
      await browserFileExport(document).exportFile('a.csv', 'text/csv;charset=utf-8', 'x,y');
    } finally {
      document.removeEventListener('click', listener);
      vi.unstubAllGlobals();
    }
    expect(clicks).toEqual([{ name: 'a.csv', href: 'blob:halvora/1' }]);
    expect(created.map((blob) => blob.type)).toEqual(['text/csv;charset=utf-8']);
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
