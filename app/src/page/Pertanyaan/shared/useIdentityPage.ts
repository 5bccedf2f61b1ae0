import { NULL_TEXT } from '@nuvo/core';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useSyncStatus, type Values } from '../../../screening';
import { readToken } from '../../../session';
import { choiceOf } from './chain';
import { type RegionCascade, type RegionLevel, useRegionCascade } from './useRegionCascade';
import { useChainRecord } from './useChainRecord';

export type IdentityKeys = {
  /** Keys of the free-text fields (dates included): filled from the record, sent as typed. */
  texts: readonly string[];
  /** Province, city, district and village keys, in cascade order. */
  regions: readonly [string, string, string, string];
  education: string;
  /** Every key the save sends after "id" and "user_id", in its order. */
  sendOrder: readonly string[];
};

export type IdentityPage = {
  texts: Readonly<Record<string, string>>;
  setText: (key: string, text: string) => void;
  cascade: RegionCascade;
  education: string | null;
  setEducation: (value: string) => void;
  /** The token, for the page's own lookups (the delivery estimate). */
  token: () => Promise<string>;
  /** Queues the form's save; false when there is no current screening. */
  save: () => Promise<boolean>;
};

/**
 * Loading and saving shared by the mother's and the husband's page: the page
 * names its keys, the hook restores them from the local copy and the record
 * and queues them back in the page's order.
 */
export function useIdentityPage(keys: IdentityKeys): IdentityPage {
  const cascade = useRegionCascade();
  const [texts, setTexts] = useState<Record<string, string>>(() => Object.fromEntries(keys.texts.map((k) => [k, ''])));
  const [education, setEducationState] = useState<string | null>(null);
  const { restore, getProvinsi } = cascade;

  const apply = useCallback(
    (values: Values, fill: ReadonlySet<string>) => {
      const filled = keys.texts.filter((k) => fill.has(k));
      if (filled.length > 0) {
        setTexts((prev) => ({ ...prev, ...Object.fromEntries(filled.map((k) => [k, values[k] ?? ''])) }));
      }
      // The four levels only make sense together: restored as one, or not at all.
      if (keys.regions.every((k) => fill.has(k))) {
        void readToken().then((token) =>
          restore(
            token,
            keys.regions.map((k) => choiceOf(values[k])),
          ),
        );
      }
      if (fill.has(keys.education)) setEducationState(choiceOf(values[keys.education]));
    },
    [keys, restore],
  );

  const record = useChainRecord(keys.sendOrder, apply);
  const { touch } = record;

  useEffect(() => {
    void getProvinsi();
  }, [getProvinsi]);

  // Lists that could not be fetched without a connection are asked for again once there is one.
  const { connected } = useSyncStatus();
  const wasConnected = useRef(connected);
  const { reloadMissing } = cascade;
  useEffect(() => {
    if (connected && !wasConnected.current) reloadMissing();
    wasConnected.current = connected;
  }, [connected, reloadMissing]);

  const setText = useCallback(
    (key: string, text: string) => {
      touch(key);
      setTexts((prev) => ({ ...prev, [key]: text }));
    },
    [touch],
  );

  const setEducation = useCallback(
    (value: string) => {
      touch(keys.education);
      setEducationState(value);
    },
    [keys.education, touch],
  );

  // Choosing a level clears the ones below it, so they are the user's too.
  const choose = useCallback(
    (level: RegionLevel, name: string) => {
      touch(...keys.regions.slice(level));
      cascade.choose(level, name);
    },
    [cascade, keys.regions, touch],
  );

  const save = () => {
    const regionValues = cascade.savedValues();
    const valueOf = (key: string) => {
      const level = keys.regions.indexOf(key);
      if (level >= 0) return regionValues[level]!;
      if (key === keys.education) return education ?? NULL_TEXT;
      return texts[key] ?? '';
    };
    return record.save(keys.sendOrder, valueOf);
  };

  return { texts, setText, cascade: { ...cascade, choose }, education, setEducation, token: readToken, save };
}
