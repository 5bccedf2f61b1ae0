import type { ImageURISource } from 'react-native';

export type HeaderImageSource = { source: ImageURISource | null; failed: boolean };

/** The native image loader sends source headers with the picture request itself. */
export function useHeaderImageSource(uri: string, headers: Readonly<Record<string, string>>): HeaderImageSource {
  return { source: { uri, headers: { ...headers } }, failed: false };
}
