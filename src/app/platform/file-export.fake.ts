import { FileExport } from './file-export';

export interface ExportedFile {
  name: string;
  mimeType: string;
  content: string | Uint8Array;
}

export interface FakeFileExport extends FileExport {
  readonly exported: ExportedFile[];
  /** When set, every export rejects with this error. */
  failure?: Error;
}

export function fakeFileExport(): FakeFileExport {
  const exported: ExportedFile[] = [];
  const fake: FakeFileExport = {
    exported,
    exportFile: async (name, mimeType, content) => {
      if (fake.failure) throw fake.failure;
      exported.push({ name, mimeType, content });
    },
  };
  return fake;
}
