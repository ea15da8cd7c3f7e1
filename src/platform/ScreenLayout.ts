// What a layout (src/layouts) offers the screen framework and what it gets from it. A layout
// only builds the frame of a screen; showing views, their commands and titles is the
// framework's job.

export type CommandLocation = 'before' | 'after';

export interface LayoutHost {
  /** The tab bar; a layout that shows it places this element inside itself. */
  readonly navigationElement: HTMLElement;
  back(): boolean;
  /** The icon-font classes for a framework icon name. */
  iconClasses(name: string): string;
}

export interface LayoutHeader {
  title: string;
  canBack: boolean;
}

export interface ScreenLayout {
  /** The whole frame; the framework adds it to the app's root and removes it again. */
  readonly element: HTMLElement;
  /** Where the shown view's rendered root goes. */
  readonly content: HTMLElement;
  /** The header area of a command location, or null when the layout shows no commands. */
  commandArea(location: CommandLocation): HTMLElement | null;
  setHeader(header: LayoutHeader): void;
  /** Called whenever the layout becomes the one on screen. */
  activate(): void;
}

export type LayoutFactory = (host: LayoutHost) => ScreenLayout;
