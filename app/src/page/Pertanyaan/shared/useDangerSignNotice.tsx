import { type DangerSignKey, isDangerSign } from '@nuvo/core';
import { type ReactNode, useCallback, useRef, useState } from 'react';

import { useUserKind } from '../../../session';
import { DangerSignNotice } from './DangerSign';

export type DangerSignNoticeControl = {
  /**
   * Resolves at once unless the page's answer is "Ya" on a danger sign; then
   * opens the notice and resolves when it is closed. Called once the save is
   * queued, before the page moves on.
   */
  afterSave: (key: string, chosen: string | null, yesScore: string) => Promise<void>;
  /** The notice while it is open, for the page to draw; null otherwise. */
  element: ReactNode;
};

/**
 * The notice of a question page. A page taken away while it is open (the
 * browser's back button) never resolves its move, so nothing opens behind it.
 */
export function useDangerSignNotice(): DangerSignNoticeControl {
  const kind = useUserKind();
  const [open, setOpen] = useState<DangerSignKey | null>(null);
  const closed = useRef<(() => void) | null>(null);

  const afterSave = useCallback((key: string, chosen: string | null, yesScore: string) => {
    if (!isDangerSign(key) || chosen !== yesScore) return Promise.resolve();
    return new Promise<void>((resolve) => {
      closed.current = resolve;
      setOpen(key);
    });
  }, []);

  const close = useCallback(() => {
    setOpen(null);
    const resolve = closed.current;
    closed.current = null;
    resolve?.();
  }, []);

  return {
    afterSave,
    element: open === null ? null : <DangerSignNotice signs={[open]} kind={kind} onClose={close} />,
  };
}
