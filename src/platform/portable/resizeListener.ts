// Size changes of single elements, on ResizeObserver. Older web views lack it; there the
// listeners are simply never called and layout keeps its first size.

export type ElementResizeCallback = (element: Element) => void;

interface ObservedElement {
  observer: ResizeObserver;
  callbacks: Set<ElementResizeCallback>;
}

const observedElements = new WeakMap<Element, ObservedElement>();

export function addResizeListener(element: Element, callback: ElementResizeCallback): void {
  if (typeof ResizeObserver === 'undefined') return;
  let observed = observedElements.get(element);
  if (!observed) {
    const callbacks = new Set<ElementResizeCallback>();
    const observer = new ResizeObserver(() => {
      // A callback may remove itself while the set is being read.
      for (const listener of [...callbacks]) listener(element);
    });
    observed = { observer, callbacks };
    observedElements.set(element, observed);
    observer.observe(element);
  }
  observed.callbacks.add(callback);
}

export function removeResizeListener(element: Element, callback: ElementResizeCallback): void {
  const observed = observedElements.get(element);
  if (!observed) return;
  observed.callbacks.delete(callback);
  if (observed.callbacks.size === 0) {
    observed.observer.disconnect();
    observedElements.delete(element);
  }
}
