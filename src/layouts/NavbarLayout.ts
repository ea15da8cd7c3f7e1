import './layouts.css';
import { LayoutRegistry } from '../platform/LayoutRegistry';
import type { LayoutHost } from '../platform/ScreenLayout';
import { SimpleLayout } from './SimpleLayout';

/** The layout of ordinary screens: the simple layout with the tab bar at the bottom. */
export class NavbarLayout extends SimpleLayout {
  private readonly tabBarSlot: HTMLElement;

  constructor(host: LayoutHost) {
    super(host, 'navbar');
    this.tabBarSlot = document.createElement('div');
    this.tabBarSlot.className = 'ov-layout__tabbar';
    this.element.append(this.tabBarSlot);
  }

  // The app has one tab bar; it moves into whichever navbar layout is on screen.
  override activate(): void {
    if (this.host.navigationElement.parentElement !== this.tabBarSlot) {
      this.tabBarSlot.append(this.host.navigationElement);
    }
  }
}

LayoutRegistry.register('navbar', (host) => new NavbarLayout(host));
