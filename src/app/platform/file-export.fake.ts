import { FileExport } from './file-export';

export interface ExportedFile {
  name: string;
  mimeType: string;
  content: string;
}

export interface FakeFileExport extends FileExport {
  /** Every file handed over, in order. */
  readonly files: ExportedFile[];
  /** When set, the next exports fail with it. */
  fail?: Error;
}

export function fakeFileExport(): FakeFileExport {
  const fake: FakeFileExport = {
    files: [],
    exportFile: async (name, mimeType, content) => {
      if (fake.fail) throw fake.fail;
      fake.files.push({ name, mimeType, content });
    },
  };
  return fake;
}
