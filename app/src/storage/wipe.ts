// On Android the secure store deletes each value, and the device store's rows
// go with the user (deviceStore.ts): there is no database of the app's own to
// remove here.

/** Logout's last step on the device: the app's databases removed, with their keys. */
export async function wipeDevice(): Promise<void> {}
