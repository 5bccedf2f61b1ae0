import { useEffect } from 'react';
import { Platform } from 'react-native';

/**
 * Calls `onEscape` when Escape is pressed while `active`: in the browser, a
 * list or dialog that Paper opens has no key of its own to close it, where
 * Android has its back key.
 */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onEscape();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active, onEscape]);
}
