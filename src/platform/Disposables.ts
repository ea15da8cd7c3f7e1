// A bag of subscriptions that one object owns: it adds each unsubscribe as it subscribes and
// drops them all in its own `dispose()`, so no listener outlives it.

export type Unsubscribe = () => void;

export interface Disposable {
  dispose(): void;
}

export class Disposables implements Disposable {
  private readonly items = new Set<Unsubscribe | Disposable>();
  private disposed = false;

  /** Keeps the item until `dispose()`; after that, runs it at once. Answers the item. */
  add<T extends Unsubscribe | Disposable>(item: T): T {
    if (this.disposed) Disposables.run(item);
    else this.items.add(item);
    return item;
  }

  /** Forgets the item without running it (it has run or been undone by its owner). */
  delete(item: Unsubscribe | Disposable): void {
    this.items.delete(item);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Runs every item once; a failing one does not keep the others from running. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const items = [...this.items];
    this.items.clear();
    for (const item of items) {
      try {
        Disposables.run(item);
      } catch (error) {
        console.error('Disposables: an item failed to dispose', error);
      }
    }
  }

  private static run(item: Unsubscribe | Disposable): void {
    if (typeof item === 'function') item();
    else item.dispose();
  }
}
