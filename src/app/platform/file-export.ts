import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { PLATFORM_KIND } from './device-platform';

/** Hands a file the app made to the patient: a download on the desktop build, the share sheet on phones. */
export interface FileExport {
  /** Resolves once the file is handed over; a share sheet the patient closes counts as done. */
  exportFile(name: string, mimeType: string, content: string): Promise<void>;
}

/** The desktop build: the browser's download of a file made in memory. */
export function browserFileExport(document: Document): FileExport {
  return {
    exportFile: async (name, mimeType, content) => {
      const view = document.defaultView;
      if (!view) throw new Error('No window to download from');
      const url = view.URL.createObjectURL(new view.Blob([content], { type: mimeType }));
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // Revoked a little later: some browsers read the address only after the click has returned.
      view.setTimeout(() => view.URL.revokeObjectURL(url), 10_000);
    },
  };
}

/** What phones need of the filesystem and share plugins. */
export interface SharePlugins {
  /** Writes a UTF-8 text to the app's cache folder; answers with the file's address. */
  writeToCache(name: string, content: string): Promise<string>;
  share(uri: string): Promise<void>;
}

// Loaded on the first export only: nothing of them is needed at start.
async function loadSharePlugins(): Promise<SharePlugins> {
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  return {
    writeToCache: async (path, data) =>
      (
        await Filesystem.writeFile({
          path,
          data,
          directory: Directory.Cache,
          encoding: Encoding.UTF8,
        })
      ).uri,
    share: async (uri) => void (await Share.share({ files: [uri] })),
  };
}

/** Phones: written to the app's cache, then offered through the system's share sheet. */
export function capacitorFileExport(
  load: () => Promise<SharePlugins> = loadSharePlugins,
): FileExport {
  return {
    exportFile: async (name, _mimeType, content) => {
      const plugins = await load();
      const uri = await plugins.writeToCache(name, content);
      try {
        await plugins.share(uri);
      } catch (error) {
        if (!isShareCancelled(error)) throw error;
      }
    },
  };
}

/** Both platforms reject with "Share canceled" when the patient closes the sheet. */
export function isShareCancelled(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

export const FILE_EXPORT = new InjectionToken<FileExport>('FILE_EXPORT', {
  providedIn: 'root',
  factory: () =>
    inject(PLATFORM_KIND) === 'desktop'
      ? browserFileExport(inject(DOCUMENT))
      : capacitorFileExport(),
});
