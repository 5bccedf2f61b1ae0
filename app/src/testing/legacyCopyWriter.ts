// The device copy as the previous version of the app wrote it on the phone
// (one sealed file per user, hex text, under a hex key in the secure store),
// kept only so tests can start from a copy that version left behind.
import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { getRandomBytes } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

const KEY_NAME = 'nuvo_local_copy_key';

async function sealingKey(): Promise<Uint8Array> {
  const stored = await SecureStore.getItemAsync(KEY_NAME);
  if (stored !== null && /^[0-9a-f]{64}$/.test(stored)) return hexToBytes(stored);
  const fresh = getRandomBytes(32);
  await SecureStore.setItemAsync(KEY_NAME, bytesToHex(fresh));
  return fresh;
}

/** Writes the copy as that version's saveBlob did, ending in `.sealed` (or `.next` when asked). */
export async function writeLegacyCopy(name: string, text: string, as: 'sealed' | 'next' = 'sealed'): Promise<File> {
  const key = await sealingKey();
  const nonce = getRandomBytes(12);
  const data = gcm(key, nonce, utf8ToBytes(`nuvo-local:${name}`)).encrypt(utf8ToBytes(text));
  const sealed = new Uint8Array(12 + data.length);
  sealed.set(nonce, 0);
  sealed.set(data, 12);
  const dir = new Directory(Paths.document, 'nuvo-local');
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  const file = new File(dir, `${encodeURIComponent(name)}.${as}`);
  file.write(bytesToHex(sealed));
  return file;
}
