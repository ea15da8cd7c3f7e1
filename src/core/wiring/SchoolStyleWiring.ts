import { late } from '../../platform/Namespace';
import type { StartupWiring } from '../StartupWiring';

/** The school's colours from the first view on: the stored style override, before any answer. */
export class SchoolStyleWiring implements StartupWiring {
  onFirstViewShowing(): void {
    try {
      late('Connection').applyStoredCssOverride();
    } catch (error) {
      // The defaults stay until the startup data apply the override.
      console.error('SchoolStyleWiring: the stored style override could not be applied', error);
    }
  }
}
