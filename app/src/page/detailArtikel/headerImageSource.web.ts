import { useEffect, useState } from 'react';
import type { ImageURISource } from 'react-native';

export type HeaderImageSource = { source: ImageURISource | null; failed: boolean };

type Fetched = { uri: string; source: ImageURISource | null; failed: boolean };

/**
 * A browser <img> cannot send request headers, so the picture is fetched with
 * them and shown from a local object URL. Null source while it loads.
 */
export function useHeaderImageSource(uri: string, headers: Readonly<Record<string, string>>): HeaderImageSource {
  const [fetched, setFetched] = useState<Fetched | null>(null);
  const headerKey = JSON.stringify(headers);

  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    fetch(uri, { headers: JSON.parse(headerKey) as Record<string, string> })
      .then(async (reply) => {
        if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
        const blob = await reply.blob();
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setFetched({ uri, source: { uri: objectUrl }, failed: false });
      })
      .catch((error: unknown) => {
        console.log(error);
        if (live) setFetched({ uri, source: null, failed: true });
      });
    return () => {
      live = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [uri, headerKey]);

  // A result for an earlier address does not count for this one.
  if (fetched === null || fetched.uri !== uri) return { source: null, failed: false };
  return { source: fetched.source, failed: fetched.failed };
}
