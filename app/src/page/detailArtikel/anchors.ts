import type { LayoutChangeEvent } from 'react-native';
import { defaultHTMLElementModels, type HTMLElementModelRecord, type TNode } from 'react-native-render-html';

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

/**
 * Every element model of the renderer, made to report the layout of elements
 * that carry an "id". The renderer has no anchor support of its own.
 */
export function anchoredElementModels(
  registry: AnchorRegistry,
  models: HTMLElementModelRecord = defaultHTMLElementModels as unknown as HTMLElementModelRecord,
): HTMLElementModelRecord {
  const out: HTMLElementModelRecord = {};
  for (const [tag, model] of Object.entries(models)) {
    out[tag] = model.extend((shape) => ({
      getReactNativeProps(tnode: TNode, preGenerated, element) {
        const own = shape.getReactNativeProps?.(tnode as never, preGenerated, element) ?? null;
        const id = tnode.attributes.id;
        if (!id) return own;
        return {
          ...own,
          native: { ...own?.native, onLayout: (e: LayoutChangeEvent) => registry.record(id, e) },
        };
      },
    }));
  }
  return out;
}
