import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useLoad } from '../../../hooks/useLoad';
import { currentRecordId, screening, type Values } from '../../../screening';
import { saveFields } from '../../../screening/saveBody';
import { textOrNull } from '../../../model/text';

/** Fills the page from record values, for the given keys only. */
export type ApplyValues = (values: Values, keys: ReadonlySet<string>) => void;

export type ChainRecord = {
  /** True once the local copy has been looked at: the page may show its controls. */
  opened: boolean;
  /** The user set this key on this page; the backend's reply no longer replaces it. */
  touch: (...keys: string[]) => void;
  /**
   * Queues the page's save (the keys of `order` the page has seen or the user
   * set, with `valueOf`'s values) and resolves once it is on the device.
   * False when there is no current screening to save into.
   */
  save: (order: readonly string[], valueOf: (key: string) => string, always?: readonly string[]) => Promise<boolean>;
};

/**
 * The record of a chain page: the local copy at once, then the backend's
 * reply for the keys the user has not touched here and that have no save on
 * its way. Replaces each page's own record loader.
 */
export function useChainRecord(pageKeys: readonly string[], apply: ApplyValues): ChainRecord {
  const [opened, setOpened] = useState(false);
  const seen = useRef(new Set<string>());
  const touched = useRef(new Set<string>());
  const recordId = useRef<Promise<string | null> | null>(null);
  const applyRef = useRef(apply);
  useEffect(() => {
    applyRef.current = apply;
  }, [apply]);

  useLoad(async (wanted) => {
    const idRead = (async () => {
      await screening.ready();
      return currentRecordId();
    })();
    recordId.current = idRead;
    async function loadProfile() {
      const id = await idRead;
      if (!wanted()) return;
      if (id === null) {
        setOpened(true);
        return;
      }
      const local = await screening.openRecord(id);
      if (!wanted()) return;
      if (local) {
        const known = local.complete ? pageKeys : pageKeys.filter((k) => k in local.values);
        const fill = new Set(known.filter((k) => !touched.current.has(k)));
        known.forEach((k) => seen.current.add(k));
        if (fill.size > 0) applyRef.current(local.values, fill);
      }
      setOpened(true);
      // Read whole from the backend earlier in this run, and every change since made here: nothing to ask again.
      if (screening.upToDate(id)) return;
      const fresh = await screening.loadRecord(id);
      if (!wanted() || fresh === null) return;
      const take = new Set(pageKeys.filter((k) => !fresh.kept.has(k) && !touched.current.has(k)));
      pageKeys.forEach((k) => {
        if (!fresh.kept.has(k)) seen.current.add(k);
      });
      const values: Values = {};
      for (const k of take) values[k] = textOrNull(fresh.record[k]);
      if (take.size > 0) applyRef.current(values, take);
    }
    // Without a readable store or copy the page stays as it is; what the user sets still saves.
    await loadProfile().catch(() => setOpened(true));
    // The record is loaded once per page instance, like every page of the chain.
  }, []);

  const touch = useCallback((...keys: string[]) => {
    for (const k of keys) touched.current.add(k);
  }, []);

  const save = useCallback(
    async (order: readonly string[], valueOf: (key: string) => string, always: readonly string[] = []) => {
      const id = await (recordId.current ?? currentRecordId());
      // Without a signed-in user or a current screening there is nowhere to save to.
      if (id === null || (await screening.ready()) === null) return false;
      const sure = new Set([...touched.current, ...always]);
      const fields = saveFields(order, valueOf, seen.current, sure);
      // Nothing seen and nothing set: there is nothing this page could save.
      if (fields.length > 0) await screening.enqueueSave(id, fields);
      return true;
    },
    [],
  );

  return { opened, touch, save };
}

/**
 * How long a chain page is in view before its buttons take a press. The
 * buttons of consecutive pages sit in the same place, so the second tap of a
 * double tap, or a tap that was meant for the page just left, lands on the
 * page that has just opened; on a slow phone the two taps of one double tap
 * arrive up to about 700 ms apart. Nobody reads a question and means to leave
 * it in less time than this.
 */
export const CHAIN_SETTLE_MS = 750;

/**
 * And how long after the press that opened it: a page that opened quickly
 * would otherwise take the second tap of a slow double tap.
 */
const REPEAT_FACTOR = 4 / 3;

let settleMs = CHAIN_SETTLE_MS;

/** When the last press that moved along the chain was taken, on any page. */
let lastMoveAt = Number.NEGATIVE_INFINITY;

/** For tests that walk the chain quickly; the guard's own tests keep the real moment. */
export function setChainSettleMs(ms: number): void {
  settleMs = ms;
  lastMoveAt = Number.NEGATIVE_INFINITY;
}

/** The moment from which a page shown at `shownAt` takes presses. */
function armedFrom(shownAt: number): number {
  return Math.max(shownAt + settleMs, lastMoveAt + settleMs * REPEAT_FACTOR);
}

export type MoveGuard = {
  /** Runs the move unless the page has just come into view or a move is under way. */
  move: (move: () => Promise<boolean>) => void;
  /** Whether a press would be taken now; the page's buttons say so to assistive technology and automation. */
  armed: boolean;
};

/**
 * Runs one move (save, then open a page) at a time: a press while a move is
 * under way is ignored, so a double tap neither saves twice nor opens two
 * pages, and so is a press that reaches the page before it has been in view
 * for `CHAIN_SETTLE_MS` (or soon after the press that opened it). Both guards
 * start again when the page is in view again.
 */
export function useMoveGuard(): MoveGuard {
  const moving = useRef(false);
  const shownAt = useRef(Number.POSITIVE_INFINITY);
  const [armed, setArmed] = useState(settleMs <= 0);
  useFocusEffect(
    useCallback(() => {
      moving.current = false;
      shownAt.current = Date.now();
      const wait = armedFrom(shownAt.current) - Date.now();
      if (wait <= 0) {
        setArmed(true);
        return undefined;
      }
      setArmed(false);
      const timer = setTimeout(() => setArmed(true), wait);
      return () => {
        clearTimeout(timer);
        shownAt.current = Number.POSITIVE_INFINITY;
      };
    }, []),
  );
  const move = useCallback((run: () => Promise<boolean>) => {
    if (moving.current) return;
    const now = Date.now();
    if (now < armedFrom(shownAt.current)) return;
    moving.current = true;
    lastMoveAt = now;
    run().then(
      (moved) => {
        if (!moved) moving.current = false;
      },
      () => {
        moving.current = false;
      },
    );
  }, []);
  return { move, armed };
}
