import { DOCUMENT, InjectionToken, inject } from '@angular/core';

/** A file the patient picked; its text is read only when asked for, after its size has been checked. */
export interface PickedFile {
  readonly name: string;
  /** In bytes. */
  readonly size: number;
  text(): Promise<string>;
}

/** Lets the patient pick one file of the device. */
export interface FilePicker {
  /** Resolves with no file when the patient closes the picker without choosing. */
  pickFile(accept: string): Promise<PickedFile | undefined>;
}

/** The file input serves on the desktop build and in the phones' WebViews alike. */
export function inputFilePicker(document: Document): FilePicker {
  return {
    pickFile: (accept) =>
      new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = accept;
        input.hidden = true;
        const done = (file: File | undefined): void => {
          input.remove();
          resolve(file && { name: file.name, size: file.size, text: () => file.text() });
        };
        input.addEventListener('change', () => done(input.files?.[0]), { once: true });
        input.addEventListener('cancel', () => done(undefined), { once: true });
        document.body.appendChild(input);
        input.click();
      }),
  };
}

export const FILE_PICKER = new InjectionToken<FilePicker>('FILE_PICKER', {
  providedIn: 'root',
  factory: () => inputFilePicker(inject(DOCUMENT)),
});
