import { FilePicker, PickedFile } from './file-picker';

export interface FakeFilePicker extends FilePicker {
  /** The file the next pick gives; none stands for a closed picker. */
  next?: { name?: string; text: string; size?: number };
  /** How often a file was read: a file refused for its size must never be read. */
  reads: number;
}

export function fakeFilePicker(): FakeFilePicker {
  const fake: FakeFilePicker = {
    reads: 0,
    pickFile: async () => {
      const next = fake.next;
      if (!next) return undefined;
      const file: PickedFile = {
        name: next.name ?? 'file.json',
        size: next.size ?? new TextEncoder().encode(next.text).length,
        text: async () => {
          fake.reads++;
          return next.text;
        },
      };
      return file;
    },
  };
  return fake;
}
