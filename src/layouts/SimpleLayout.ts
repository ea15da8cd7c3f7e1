/*
 * Builds the frame of a screen from DOM elements: a header with back button, title and two command
 * areas, above a main element for the content. The constructor makes the whole tree once, and
 * setHeader only changes text and state in it, so elements handed out by commandArea stay the same
 * for the life of the layout. Loading the module registers the layout as 'simple'; NavbarLayout
 * builds on it by passing another name and appending to the element.
 */
import './layouts.css';
import { LayoutRegistry } from '../platform/LayoutRegistry';
import type { CommandLocation, LayoutHeader, LayoutHost, ScreenLayout } from '../platform/ScreenLayout';

/** A header (back arrow, commands, title) above the scrolling content. */
export class SimpleLayout implements ScreenLayout {
  readonly element: HTMLElement;
  readonly content: HTMLElement;
  protected readonly header: HTMLElement;
  private readonly backButton: HTMLButtonElement;
  private readonly title: HTMLElement;
  private readonly areas: Record<CommandLocation, HTMLElement>;

  constructor(
    protected readonly host: LayoutHost,
    name = 'simple',
  ) {
    this.element = document.createElement('div');
    // The name only selects the style: 'navbar' gives the classes 'ov-layout ov-layout--navbar'.
    this.element.className = `ov-layout ov-layout--${name}`;

    this.header = document.createElement('header');
    this.header.className = 'ov-header';
    this.backButton = document.createElement('button');
    this.backButton.type = 'button';
    this.backButton.className = 'ov-header__back ov-command ov-command--icon';
    this.backButton.setAttribute('aria-label', 'Voltar');
    // Stays hidden until setHeader reports that there is a screen to go back to.
    this.backButton.hidden = true;
    const arrow = document.createElement('i');
    arrow.className = host.iconClasses('back');
    // The button's label already says what it does, so screen readers skip the icon.
    arrow.setAttribute('aria-hidden', 'true');
    this.backButton.append(arrow);
    this.backButton.addEventListener('click', () => host.back());

    this.title = document.createElement('h1');
    this.title.className = 'ov-header__title';
    this.areas = {
      before: SimpleLayout.area('before'),
      after: SimpleLayout.area('after'),
    };
    this.header.append(this.backButton, this.areas.before, this.title, this.areas.after);

    this.content = document.createElement('main');
    this.content.className = 'ov-layout__content';
    this.element.append(this.header, this.content);
  }

  commandArea(location: CommandLocation): HTMLElement | null {
    return this.areas[location] ?? null;
  }

  setHeader(header: LayoutHeader): void {
    this.title.textContent = header.title;
    this.backButton.hidden = !header.canBack;
    this.header.classList.toggle('ov-header--back', header.canBack);
  }

  /**
   * Nothing to fetch when the screen is shown; NavbarLayout overrides this to take over the shared
   * tab bar.
   */
  activate(): void {}

  private static area(location: CommandLocation): HTMLElement {
    const area = document.createElement('div');
    area.className = `ov-header__commands ov-header__commands--${location}`;
    return area;
  }
}

LayoutRegistry.register('simple', (host) => new SimpleLayout(host));
