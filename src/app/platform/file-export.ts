import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { PLATFORM_KIND } from './device-platform';

/** Hands a file made by the app to the patient: a download on the desktop build, the share sheet on phones. */
export interface FileExport {
  exportFile(name: string, mimeType: string, content: string | Uint8Array): Promise<void>;
}

export function browserFileExport(document: Document): FileExport {
  return {
    exportFile: async (name, mimeType, content) => {
      const blob = new Blob([typeof content === 'string' ? content : toArrayBuffer(content)], {
        type: mimeType,
      });
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.hidden = true;
      document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
        // The browser has taken the file once the click has run; the address is kept a moment for slow ones.
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
      }
    },
  };
}

/** What phones need of @capacitor/filesystem and @capacitor/share. */
export interface SharePlugins {
  writeFile(options: {
    path: string;
    data: string;
    directory: 'CACHE';
    encoding?: 'utf8';
  }): Promise<{ uri: string }>;
  share(options: { title: string; files: string[]; dialogTitle: string }): Promise<unknown>;
}

/** The plugins load on first use: nothing of them is needed before the patient shares a file. */
async function loadSharePlugins(): Promise<SharePlugins> {
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  return {
    writeFile: (options) =>
      Filesystem.writeFile({
        ...options,
        directory: Directory.Cache,
        encoding: options.encoding && Encoding.UTF8,
      }),
    share: (options) => Share.share(options),
  };
}

/** Phones write the file to the app's cache and open the share sheet on it. */
export function capacitorFileExport(
  plugins: () => Promise<SharePlugins> = loadSharePlugins,
): FileExport {
  return {
    exportFile: async (name, _mimeType, content) => {
      const { writeFile, share } = await plugins();
      const written =
        typeof content === 'string'
          ? await writeFile({ path: name, data: content, directory: 'CACHE', encoding: 'utf8' })
          : await writeFile({ path: name, data: toBase64(content), directory: 'CACHE' });
      try {
        await share({ title: name, files: [written.uri], dialogTitle: name });
      } catch (error) {
        // Closing the share sheet without picking an app is the patient's choice, not a failure.
        if (!/cancel/i.test(String((error as { message?: unknown })?.message ?? error)))
          throw error;
      }
    },
  };
}

function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export const FILE_EXPORT = new InjectionToken<FileExport>('FILE_EXPORT', {
  providedIn: 'root',
  factory: () =>
    inject(PLATFORM_KIND) === 'desktop'
      ? browserFileExport(inject(DOCUMENT))
      : capacitorFileExport(),
});
