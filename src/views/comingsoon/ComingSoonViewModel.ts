import { Application } from '../../core/Application';
import { ko } from '../../platform/knockout';

/** A section the app will offer: what its placeholder screen says about it. */
interface ComingSection {
  /** The header's title when the route does not name one. */
  title: string;
  message: string;
  icon: string;
}

const NEXT_VERSION = 'em uma próxima versão do aplicativo.';

const SECTIONS = {
  quests: {
    title: 'Tarefas',
    message: `As tarefas estão sendo preparadas e chegam ${NEXT_VERSION}`,
    icon: 'fa-solid fa-list-check',
  },
} satisfies Record<string, ComingSection>;

export type ComingSoonViewName = keyof typeof SECTIONS;

/** A screen the app does not have yet: says so, and leads back to the home screen. */
export class ComingSoonScreen {
  /** The header's title: the route's `viewName` when it names one (the server's menus do). */
  readonly title: ko.Observable<string>;
  readonly icon: string;
  readonly message: string;

  constructor(
    readonly viewName: ComingSoonViewName,
    params: Record<string, string> = {},
  ) {
    const section: ComingSection = SECTIONS[viewName];
    const named = String(params.viewName ?? '').trim();
    this.title = ko.observable(named || section.title);
    this.icon = section.icon;
    this.message = named ? `A seção ${named} está sendo preparada e chega ${NEXT_VERSION}` : section.message;
  }

  goHome(): void {
    Application.navigate('home', { root: true, direction: 'backward' });
  }
}

type ScreenFactory = (params: Record<string, string>) => ComingSoonScreen;

export const viewModels = Object.fromEntries(
  Object.keys(SECTIONS).map((viewName) => [
    viewName,
    (params: Record<string, string>) => new ComingSoonScreen(viewName as ComingSoonViewName, params),
  ]),
) as Record<ComingSoonViewName, ScreenFactory>;
