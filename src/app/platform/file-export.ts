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

/** Phones: written to the app's cache, then offered through the system's share sheet. */
export function capacitorFileExport(): FileExport {
  return {
    exportFile: async (name, _mimeType, content) => {
      // Loaded on the first export only: nothing of them is needed at start.
      const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
        import('@capacitor/filesystem'),
        import('@capacitor/share'),
      ]);
      const { uri } = await Filesystem.writeFile({
        path: name,
        data: content,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      try {
        await Share.share({ files: [uri] });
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
    inject(PLATFORM_KIND) === 'desktop' ? browserFileExport(inject(DOCUMENT)) : capacitorFileExport(),
});
