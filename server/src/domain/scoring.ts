// The scoring itself lives in core, so the app's provisional figure and the
// backend's figure of record come from the same code.
export { deriveScore, type Derived } from '@nuvo/core';
