import { useState } from 'react';

import { readText } from '../storage/session';
import { useLoad } from './useLoad';

/** A mother screening herself ("Bumil"), or a health worker screening her patients. */
export type UserKind = 'mother' | 'worker';

/** Who is signed in, from the stored user type; null until the store has answered. */
export function useUserKind(): UserKind | null {
  const [kind, setKind] = useState<UserKind | null>(null);
  useLoad(async (wanted) => {
    const type = await readText('type').catch(() => null);
    // Registration offers only the two types; anything but "Bumil" screens patients.
    if (wanted() && type !== null) setKind(type === 'Bumil' ? 'mother' : 'worker');
  }, []);
  return kind;
}
