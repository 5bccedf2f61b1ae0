import { CSV_FILE, type ExportFileType } from './exportFile';

/** In the browser: an ordinary download under the given name. */
export async function saveCsv(bytes: Uint8Array, fileName: string, type: ExportFileType = CSV_FILE): Promise<void> {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: type.mime }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken its copy once click() returns; a little later is safe on every browser.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
