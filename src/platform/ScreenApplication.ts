import { ViewTemplates } from './ViewTemplates';

export interface ScreenApplicationConfig {
  layoutSet: string;
  navigation: unknown[];
  [key: string]: unknown;
}

// The screen framework's application object: routes, navigation and layouts build on it.
export class ScreenApplication {
  readonly templates = new ViewTemplates();

  constructor(readonly config: ScreenApplicationConfig) {}

  /** Loads the views declared in the markup; settles once they are registered. */
  loadTemplates(markup: string): Promise<unknown> {
    return this.templates.load(markup);
  }
}
