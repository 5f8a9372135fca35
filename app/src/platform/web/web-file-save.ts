/** A browser saves a file as a download of a blob, under the file's own name. */
import type { FileSaveNative, SaveFileArgs, SaveFileOutcome } from '../file-save/types.ts';

export function createWebFileSave(doc: Document = document) {
  return {
    save: async ({ fileName, mimeType, content }: SaveFileArgs): Promise<SaveFileOutcome> => {
      const view = doc.defaultView;
      if (!view?.URL?.createObjectURL) return 'unavailable';
      const url = view.URL.createObjectURL(new Blob([content], { type: `${mimeType};charset=utf-8` }));
      const link = doc.createElement('a');
      link.href = url;
      link.download = fileName;
      link.style.display = 'none';
      doc.body.append(link);
      link.click();
      link.remove();
      // The download has taken the blob by now; the address can go once this turn is over.
      view.setTimeout(() => view.URL.revokeObjectURL(url), 0);
      return 'saved';
    },
  } satisfies FileSaveNative;
}
