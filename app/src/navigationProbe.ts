import type { navigationRef } from './navigation';

/** Only the web build lets outside tools read the stack (see the .web.ts file). */
export function exposeStack(_ref: typeof navigationRef): void {}
