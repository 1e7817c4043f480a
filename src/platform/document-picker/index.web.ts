/*
 * Opens the browser's file dialog through a hidden input and wraps the chosen file as a document
 * that can append itself to a form. Each pick makes its own input, and both the change and the
 * cancel event end in one finish step that removes it and settles the promise.
 */
import {
  DOCUMENT_EXTENSIONS,
  DOCUMENT_TYPES,
  type DocumentPicker,
  type PickedDocument,
} from './types';

export type { DocumentPicker, PickedDocument } from './types';

/** A browser file as a document to send. */
export function blobDocument(file: Blob, name: string): PickedDocument {
  return {
    name,
    size: file.size,
    appendTo(form, field) {
      form.append(field, file, name);
    },
  };
}

/** The browser's document chooser: a file input, clicked once and removed. */
export const documentPicker = {
  pick() {
    return new Promise<PickedDocument | undefined>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = [...DOCUMENT_EXTENSIONS, ...DOCUMENT_TYPES].join(',');
      input.style.display = 'none';
      input.setAttribute('data-testid', 'document-picker-input');
      const finish = (picked: PickedDocument | undefined) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        // An empty selection resolves to undefined, just as a cancelled dialog does.
        const file = input.files?.[0];
        finish(file ? blobDocument(file, file.name) : undefined);
      });
      input.addEventListener('cancel', () => finish(undefined));
      document.body.appendChild(input);
      input.click();
    });
  },
} satisfies DocumentPicker;
