import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { CSV_FILE, type ExportFileType } from './exportFile';

/** On the phone: the file goes to the app's cache and the share sheet offers it to any app. */
export async function saveCsv(bytes: Uint8Array, fileName: string, type: ExportFileType = CSV_FILE): Promise<void> {
  const file = new File(Paths.cache, fileName);
  if (file.exists) file.delete();
  file.write(bytes);
  await Sharing.shareAsync(file.uri, { mimeType: type.shareMime, dialogTitle: fileName, UTI: type.uti });
}
