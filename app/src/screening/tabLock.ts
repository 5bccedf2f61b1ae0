import type { SendPermission } from './sync';

/** On the phone the app runs once: it always sends. */
export const tabSender: SendPermission | undefined = undefined;
