import { useMemo } from 'react';
import type { ImageURISource } from 'react-native';

export type HeaderImageSource = { source: ImageURISource | null; failed: boolean };

/** The native image loader sends source headers with the picture request itself. */
export function useHeaderImageSource(uri: string, headers: Readonly<Record<string, string>>): HeaderImageSource {
  // The picture's size is asked for again whenever the source object changes,
  // so it keeps its identity across redraws.
  return useMemo(() => ({ source: { uri, headers: { ...headers } }, failed: false }), [uri, headers]);
}
