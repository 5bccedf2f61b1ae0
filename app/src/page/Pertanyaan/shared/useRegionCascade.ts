import { NULL_TEXT } from '@nuvo/core';
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  getAllDataKabupaten,
  getAllDataKecamatan,
  getAllDataKelurahan,
  getAllDataProvinsi,
  type RegionListOutcome,
} from '../../../api';
import type { RegionItem } from '../../../model/regionItem';
import { useRequests } from '../../../hooks/useLoad';
import { reference } from '../../../screening';
import { readToken } from '../../../session';

/** Province, city, district, village: the order of the cascade. */
export type RegionLevel = 0 | 1 | 2 | 3;

/** One entry per level, province first. */
export type RegionChoices = readonly (string | null)[];
type RegionLists = readonly (readonly RegionItem[])[];

const NO_CHOICES: RegionChoices = [null, null, null, null];
const NO_LISTS: RegionLists = [[], [], [], []];

const lowerLoaders = [getAllDataKabupaten, getAllDataKecamatan, getAllDataKelurahan] as const;

export type RegionCascade = {
  lists: RegionLists;
  chosen: RegionChoices;
  getProvinsi: () => Promise<void>;
  choose: (level: RegionLevel, name: string) => void;
  /** Takes the saved names (null where nothing was saved) and loads the levels below them. */
  restore: (token: string, saved: RegionChoices) => void;
  /** The chosen names as they are saved: "null" where nothing is chosen. */
  savedValues: () => readonly string[];
  /** Asks again for every list that could be asked for and has nothing (after a reconnect). */
  reloadMissing: () => void;
};

/** The names from the province down to `level`, stopping at the first level without a choice. */
function pathTo(choices: RegionChoices, level: number): string[] {
  const out: string[] = [];
  for (let i = 0; i <= level; i++) {
    const name = choices[i];
    if (name === null || name === undefined) break;
    out.push(name);
  }
  return out;
}

function replaceAt<T>(levels: readonly T[], at: number, value: T): T[] {
  return levels.map((v, i) => (i === at ? value : v));
}

/**
 * The four region drop-downs of an identity page. Each level remembers which
 * of its loads is the latest; a reply of an earlier one is dropped, so a slow
 * answer for a previous choice never replaces the list of the current one.
 */
export function useRegionCascade(): RegionCascade {
  const [lists, setLists] = useState<RegionLists>(NO_LISTS);
  const [chosen, setChosen] = useState<RegionChoices>(NO_CHOICES);
  const token = useRef('');
  const requests = useRequests<RegionLevel>();

  // The way down to each choice, for the lower loads: a name alone is not one place.
  const chosenNow = useRef<RegionChoices>(NO_CHOICES);

  const load = useCallback(
    async (level: RegionLevel, path: readonly string[] | null) => {
      const wanted = requests.start(level);
      let reply: RegionListOutcome;
      try {
        // A list opened once is kept on the device: without a line the cascade offers it again.
        reply = await reference.kept(`region:${level}:${(path ?? []).join('|')}`, () =>
          level === 0 || path === null
            ? getAllDataProvinsi(token.current)
            : lowerLoaders[level - 1](
                token.current,
                path[path.length - 1]!,
                // Only a whole way down below a province is sent; a part of one would name no parent.
                level > 1 && path.length === level ? path : undefined,
              ),
        );
      } catch {
        // No connection or an unreadable reply: the list stays as it is.
        return;
      }
      if (!wanted()) return;
      // A reply without a list shows no items.
      setLists((prev) => replaceAt(prev, level, reply.ok ? reply.data : []));
    },
    [requests],
  );

  const getProvinsi = useCallback(async () => {
    try {
      token.current = await readToken();
    } catch {
      return;
    }
    await load(0, null);
  }, [load]);

  const choose = useCallback(
    (level: RegionLevel, name: string) => {
      const next = chosenNow.current.map((v, i) => (i < level ? v : i === level ? name : null));
      chosenNow.current = next;
      setChosen(next);
      // Levels two and more below lose their items at once; the one right
      // below keeps its old items until the new reply replaces them.
      setLists((prev) => prev.map((items, i) => (i > level + 1 ? [] : items)));
      for (let i = level + 1; i < 4; i++) requests.drop(i as RegionLevel);
      if (level < 3) void load((level + 1) as RegionLevel, pathTo(next, level));
    },
    [load, requests],
  );

  const restore = useCallback(
    (tok: string, saved: RegionChoices) => {
      token.current = tok;
      chosenNow.current = saved;
      setChosen(saved);
      saved.forEach((name, level) => {
        if (name === null || level >= 3) return;
        // A level below an unchosen one has no way down; its name alone would find every place so named.
        const path = pathTo(saved, level);
        void load((level + 1) as RegionLevel, path.length === level + 1 ? path : [name]);
      });
    },
    [load],
  );

  const savedValues = useCallback(() => chosen.map((v) => v ?? NULL_TEXT), [chosen]);

  const listsNow = useRef<RegionLists>(NO_LISTS);
  useEffect(() => {
    listsNow.current = lists;
  }, [lists]);
  const reloadMissing = useCallback(() => {
    if (token.current === '') return;
    const choices = chosenNow.current;
    listsNow.current.forEach((items, level) => {
      if (items.length > 0) return;
      if (level === 0) void load(0, null);
      else if (choices[level - 1] !== null) void load(level as RegionLevel, pathTo(choices, level - 1));
    });
  }, [load]);

  return { lists, chosen, getProvinsi, choose, restore, savedValues, reloadMissing };
}
