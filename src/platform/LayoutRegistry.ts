import type { LayoutFactory } from './ScreenLayout';

// Layouts load in a script of their own after the platform; they register here by name and
// the application builds each one the first time a view needs it.
export class LayoutRegistry {
  private static factories = new Map<string, LayoutFactory>();

  private constructor() {}

  /** A later registration of a name replaces the earlier one. */
  static register(name: string, factory: LayoutFactory): void {
    LayoutRegistry.factories.set(name, factory);
  }

  static get(name: string): LayoutFactory | undefined {
    return LayoutRegistry.factories.get(name);
  }

  /** Test-only: forgets every layout. */
  static resetForTests(): void {
    LayoutRegistry.factories = new Map();
  }
}
