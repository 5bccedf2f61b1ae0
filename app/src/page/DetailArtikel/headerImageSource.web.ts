import { useEffect, useState } from 'react';
import type { ImageURISource } from 'react-native';

import { useLoad } from '../../hooks/useLoad';

export type HeaderImageSource = { source: ImageURISource | null; failed: boolean };

type Fetched = { uri: string; source: ImageURISource | null; failed: boolean };

/**
 * A browser <img> cannot send request headers, so the picture is fetched with
 * them and shown from a local object URL. Null source while it loads.
 */
export function useHeaderImageSource(uri: string, headers: Readonly<Record<string, string>>): HeaderImageSource {
  const [fetched, setFetched] = useState<Fetched | null>(null);
  const headerKey = JSON.stringify(headers);

  useLoad(
    async (wanted) => {
      try {
        const reply = await fetch(uri, { headers: JSON.parse(headerKey) as Record<string, string> });
        if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
        const blob = await reply.blob();
        if (wanted()) setFetched({ uri, source: { uri: URL.createObjectURL(blob) }, failed: false });
      } catch (error: unknown) {
        console.log(error);
        if (wanted()) setFetched({ uri, source: null, failed: true });
      }
    },
    [uri, headerKey],
  );

  // Each picture's object URL lives as long as it is the one shown: until the next result replaces it, or the page goes.
  const objectUrl = fetched?.source?.uri;
  useEffect(() => {
    if (objectUrl === undefined) return;
    return () => URL.revokeObjectURL(objectUrl);
  }, [objectUrl]);

  // A result for an earlier address does not count for this one.
  if (fetched === null || fetched.uri !== uri) return { source: null, failed: false };
  return { source: fetched.source, failed: fetched.failed };
}
