// The rule itself lives in @nuvo/core, so that the app's own provisional
// score and the backend's stored one can never disagree.
export { type Derived, deriveScore } from '@nuvo/core';
