import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** On the phone: the file goes to the app's cache and the share sheet offers it to any app. */
export async function saveCsv(bytes: Uint8Array, fileName: string): Promise<void> {
  const file = new File(Paths.cache, fileName);
  if (file.exists) file.delete();
  file.write(bytes);
  await Sharing.shareAsync(file.uri, {
    mimeType: 'text/csv',
    dialogTitle: fileName,
    UTI: 'public.comma-separated-values-text',
  });
}
