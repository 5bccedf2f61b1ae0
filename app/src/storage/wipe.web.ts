import { deleteDeviceDatabases } from './webBucket';

/**
 * Logout's last step on the device: the browser's databases deleted, not
 * emptied, and the keys inside them with them, so that nothing sealed on
 * this device can be opened afterwards (see webBucket.ts).
 */
export function wipeDevice(): Promise<void> {
  return deleteDeviceDatabases();
}
