import { type DependencyList, useEffect, useState } from 'react';

/**
 * Whether the reply of one request may still be applied: false once its
 * component has unmounted or a newer request of the same kind has started.
 */
export type StillWanted = () => boolean;

export type Requests<K> = {
  /** Starts a request of this kind; every earlier one of the kind is no longer wanted. */
  start: (kind: K) => StillWanted;
  /** No request of this kind started so far is wanted any more. */
  drop: (kind: K) => void;
};

/**
 * Nothing is cancelled: a request runs to its end, and its reply is applied
 * only if it is still the newest of its kind on a page still mounted, so a
 * slow answer to an earlier choice never replaces the current one.
 */
class Tickets<K> implements Requests<K> {
  private mounted = true;
  private readonly latest = new Map<K, number>();

  start = (kind: K): StillWanted => {
    const ticket = this.bump(kind);
    return () => this.mounted && this.latest.get(kind) === ticket;
  };

  drop = (kind: K): void => {
    this.bump(kind);
  };

  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }

  private bump(kind: K): number {
    const ticket = (this.latest.get(kind) ?? 0) + 1;
    this.latest.set(kind, ticket);
    return ticket;
  }
}

/** Requests a page starts itself (a choice that loads the list below it): only the newest reply of each kind counts. */
export function useRequests<K = string>(): Requests<K> {
  const [tickets] = useState(() => new Tickets<K>());
  useEffect(() => {
    tickets.setMounted(true);
    return () => tickets.setMounted(false);
  }, [tickets]);
  return tickets;
}

/**
 * Runs `load` when the page mounts and again each time `deps` change. Its
 * check turns false once the page unmounts or the next run has started, so a
 * reply never lands on a page that is gone or one that asked again since.
 * `load` handles its own failures.
 */
export function useLoad(load: (wanted: StillWanted) => Promise<void> | void, deps: DependencyList): void {
  const requests = useRequests<'load'>();
  useEffect(() => {
    void load(requests.start('load'));
    return () => requests.drop('load');
    // The caller's deps say when to load again, as they would for its own effect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}
