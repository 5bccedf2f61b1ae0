// The device copy of the screenings on Android: one file per signed-in user,
// sealed with AES-GCM under a key that only expo-secure-store (the Android
// keystore) holds. The files alone reveal nothing; expo-secure-store itself is
// not used for the copy because it is meant for small values.
import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, bytesToUtf8, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { getRandomBytes } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

// Not one of the login values: it outlives logout, which removes the files.
const KEY_NAME = 'nuvo_local_copy_key';

let keyPromise: Promise<Uint8Array> | undefined;

function sealingKey(): Promise<Uint8Array> {
  keyPromise ??= (async () => {
    const stored = await SecureStore.getItemAsync(KEY_NAME);
    if (stored !== null && /^[0-9a-f]{64}$/.test(stored)) return hexToBytes(stored);
    const fresh = getRandomBytes(32);
    await SecureStore.setItemAsync(KEY_NAME, bytesToHex(fresh));
    return fresh;
  })();
  keyPromise.catch(() => {
    keyPromise = undefined;
  });
  return keyPromise;
}

function folder(): Directory {
  return new Directory(Paths.document, 'nuvo-local');
}

function fileOf(name: string): File {
  return new File(folder(), `${encodeURIComponent(name)}.sealed`);
}

// The name is bound into the seal, so one user's copy cannot be passed off as another's.
const aad = (name: string) => utf8ToBytes(`nuvo-local:${name}`);

export async function loadBlob(name: string): Promise<string | null> {
  let file = fileOf(name);
  // A crash between removing the old copy and moving the new one in leaves only the new one.
  if (!file.exists) file = new File(folder(), `${encodeURIComponent(name)}.next`);
  if (!file.exists) return null;
  const sealed = hexToBytes((await file.text()).trim());
  const key = await sealingKey();
  try {
    return bytesToUtf8(gcm(key, sealed.subarray(0, 12), aad(name)).decrypt(sealed.subarray(12)));
  } catch {
    // Sealed under a key that is gone, or damaged: as good as absent.
    return null;
  }
}

export async function saveBlob(name: string, text: string): Promise<void> {
  const key = await sealingKey();
  const nonce = getRandomBytes(12);
  const data = gcm(key, nonce, aad(name)).encrypt(utf8ToBytes(text));
  const sealed = new Uint8Array(12 + data.length);
  sealed.set(nonce, 0);
  sealed.set(data, 12);
  const dir = folder();
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  // Written beside and then moved over, so a crash mid-write leaves the old copy whole.
  const next = new File(dir, `${encodeURIComponent(name)}.next`);
  next.write(bytesToHex(sealed));
  const target = fileOf(name);
  if (target.exists) target.delete();
  await next.move(target);
}

export async function removeBlob(name: string): Promise<void> {
  const file = fileOf(name);
  if (file.exists) file.delete();
}
