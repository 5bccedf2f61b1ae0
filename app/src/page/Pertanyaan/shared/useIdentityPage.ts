import { NULL_TEXT } from '@nuvo/core';
import { useCallback, useEffect, useRef, useState } from 'react';

import { getOneDataPertanyaan } from '../../../api';
import { textOrNull } from '../../../model/text';
import { type ChainIds, choiceOf, readChainIds, saveHead, saveThenOpen } from './chain';
import { type RegionCascade, useRegionCascade } from './useRegionCascade';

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
  /** The ids and token once the store has been read; resolves once. */
  ids: () => Promise<ChainIds>;
  /** Saves the form and runs `open` on success; does nothing while the ids are unknown. */
  save: (failureText: string, open: () => void) => Promise<void>;
};

/**
 * Loading and saving shared by the mother's and the husband's page: the page
 * names its keys, the hook restores them from the record and sends them back
 * in the page's order.
 */
export function useIdentityPage(keys: IdentityKeys): IdentityPage {
  const cascade = useRegionCascade();
  const [texts, setTexts] = useState<Record<string, string>>(() => Object.fromEntries(keys.texts.map((k) => [k, ''])));
  const [education, setEducation] = useState<string | null>(null);
  const ids = useRef<ChainIds | null>(null);
  const idsRead = useRef<Promise<ChainIds> | null>(null);
  const { restore, getProvinsi } = cascade;

  useEffect(() => {
    async function loadProfile() {
      const read = readChainIds();
      idsRead.current = read;
      const got = await read;
      ids.current = got;
      // Without a current record there is nothing to show; the form stays empty.
      if (got.recordId === null) return;
      const record = await getOneDataPertanyaan(got.token ?? '', got.recordId);
      if (record === null) return;
      setTexts(Object.fromEntries(keys.texts.map((k) => [k, textOrNull(record[k]) ?? ''])));
      restore(got.token ?? '', keys.regions.map((k) => choiceOf(record[k])));
      setEducation(choiceOf(record[keys.education]));
    }
    // A failed load shows nothing: the form keeps what it has.
    loadProfile().catch(() => {});
    void getProvinsi();
    // The record is loaded once per page instance, like every page of the chain.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setText = useCallback((key: string, text: string) => {
    setTexts((prev) => ({ ...prev, [key]: text }));
  }, []);

  const save = async (failureText: string, open: () => void) => {
    const head = saveHead(ids.current);
    if (head === null) return;
    const regionValues = cascade.savedValues();
    const fields: Record<string, string> = { ...head };
    for (const key of keys.sendOrder) {
      const level = keys.regions.indexOf(key);
      if (level >= 0) fields[key] = regionValues[level]!;
      else if (key === keys.education) fields[key] = education ?? NULL_TEXT;
      else fields[key] = texts[key] ?? '';
    }
    await saveThenOpen(ids.current?.token ?? null, fields, failureText, open);
  };

  const idsOnceRead = useCallback(() => idsRead.current ?? readChainIds(), []);

  return { texts, setText, cascade, education, setEducation, ids: idsOnceRead, save };
}
