import type { LayoutChangeEvent } from 'react-native';

/** A laid-out host element that can say where it sits inside an ancestor. */
export type Measurable = {
  measureLayout: (
    relativeTo: never,
    onSuccess: (x: number, y: number, width: number, height: number) => void,
    onFail?: () => void,
  ) => void;
};

function isMeasurable(v: unknown): v is Measurable {
  return v !== null && typeof v === 'object' && typeof (v as { measureLayout?: unknown }).measureLayout === 'function';
}

/**
 * Remembers, by "id" attribute, the host element each body element with an id
 * was drawn into, so a "#id" link can find it when tapped.
 */
export class AnchorRegistry {
  private readonly targets = new Map<string, Measurable>();

  record(id: string, event: LayoutChangeEvent): void {
    // Native hands the host instance as currentTarget (valid only during the
    // callback); the web passes the DOM node as nativeEvent.target.
    const native = (event as { currentTarget?: unknown }).currentTarget;
    const web = (event.nativeEvent as { target?: unknown } | undefined)?.target;
    const target = isMeasurable(native) ? native : isMeasurable(web) ? web : undefined;
    if (target) this.targets.set(id, target);
  }

  target(id: string): Measurable | undefined {
    return this.targets.get(id);
  }
}
