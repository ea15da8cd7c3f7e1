import { Connection } from '../../api/Connection';
import { MenuItem } from '../../api/MenuItem';
import { OnlineContentCategoryAppMenuPlace } from '../../api/OnlineContentCategoryAppMenuPlace';
import { AppConfig } from '../../config/AppConfig';
import { ContentLoadData } from '../../config/ContentLoadData';
import type { OrvanelUser } from '../../config/OrvanelUser';
import { Common } from '../../core/Common';
import { Dialog } from '../../core/Dialog';
import { NO_CONNECTION } from '../../core/portable/failureMarkers';
import { Utils } from '../../core/Utils';
import { Notification } from '../../notifications/Notification';
import type { NotificationCounter } from '../../notifications/NotificationCounter';
import { AppEvents } from '../../platform/AppEvents';
import { Disposables } from '../../platform/Disposables';
import { ko } from '../../platform/knockout';

const STARTUP_DATA_EVENT = 'zelmio_onstartupdata';
const COUNTER_PREFIX = 'menu_v2-';
const LOADING_TEXT = 'Carregando o menu...';
const CHILD_LOADING_TEXT = 'Carregando...';
const NO_CONNECTION_TEXT = 'Sem conexão à Internet';
/** The margin the submenu panel keeps from the screen's edges. */
const EDGE = 12;
const PANEL_WIDTH = 320;

/** Ids of what the server's template adds to the page. */
const MARKUP_PREFIX = 'ovServerMenuTemplate-';
const STYLE_ID = 'ovServerMenuTemplateStyle';

/**
 * The main menu's template of the startup data: server code like the app pack, which the
 * startup request keeps only from a trusted origin. Its markup becomes a named template, its
 * style a style block, and its script runs with the menu's model as `menuModel`.
 */
export class MainMenuTemplate {
  private constructor() {}

  /** The template's name once it is on the page; "" when there is none or it failed. */
  static install(config: AppConfig, menuModel: object): string {
    const name = String(config.mainMenuTemplateName ?? '').trim();
    const markup = String(config.mainMenuTemplateMarkup ?? '');
    if (!name || !markup.trim()) return '';
    try {
      const templateId = MARKUP_PREFIX + name;
      let template = document.getElementById(templateId) as HTMLTemplateElement | null;
      if (!template) {
        template = document.createElement('template');
        template.id = templateId;
        document.body.append(template);
      }
      template.innerHTML = markup;
      let style = document.getElementById(STYLE_ID);
      if (!style) {
        style = document.createElement('style');
        style.id = STYLE_ID;
        document.head.append(style);
      }
      style.textContent = String(config.mainMenuTemplateStyle ?? '');
      const script = String(config.mainMenuTemplateScript ?? '');
      if (script.trim()) new Function('menuModel', script)(menuModel);
      return templateId;
    } catch (error) {
      Common.consoleLog(`Main menu template ${name}: ${Utils.extractMessage(error)}`);
      return '';
    }
  }
}

/** A main menu entry as the tile menu draws it. */
export type MenuTile = MenuItem & {
  _submenuVisible: ko.Observable<boolean>;
  _submenuLeft: ko.Observable<number>;
};

/** One of the user's children, whose own menu opens below the name. */
export class ChildMenu {
  readonly expanded = ko.observable(false);
  readonly entries = ko.observableArray<MenuItem>([]);
  readonly load = new ContentLoadData();
  private loaded = false;

  constructor(
    readonly code: string,
    readonly name: string,
  ) {
    this.load.clear();
  }

  get panelId(): string {
    return `ovMenuChild-${this.code.replace(/[^\w-]/g, '_')}`;
  }

  toggle = (): void => {
    this.expanded(!this.expanded());
    if (this.expanded() && !this.loaded) void this.fetch();
  };

  retry = (): void => void this.fetch();

  private async fetch(): Promise<void> {
    this.load.setLoading(CHILD_LOADING_TEXT);
    try {
      const answer = await Connection.getOnlineContentMenuItems(
        OnlineContentCategoryAppMenuPlace.Child,
        this.code,
      );
      const entries = (answer?.onlineMenuItems ?? []).filter(
        (entry): entry is MenuItem => entry instanceof MenuItem,
      );
      for (const entry of entries) this.seeAsChild(entry);
      this.entries(entries);
      this.loaded = true;
      this.load.clear();
    } catch (failure) {
      this.load.setError(readable(failure));
    }
  }

  /** The child's lists are seen as the child, under the entry's caption and the child's name. */
  private seeAsChild(entry: MenuItem): void {
    if (entry.targetView && !/^\w{1,10}:/.test(entry.targetView)) {
      const separator = entry.targetView.includes('?') ? '&' : '?';
      const caption = encodeURIComponent(`${entry.text} – ${this.name}`);
      entry.targetView += `${separator}overrideOrvanelUserId=${encodeURIComponent(this.code)}&viewName=${caption}`;
    }
    for (const inner of entry.items ?? []) this.seeAsChild(inner);
  }
}

function readable(failure: unknown): unknown {
  const message = failure instanceof Error ? failure.message : '';
  return message === NO_CONNECTION ? NO_CONNECTION_TEXT : failure;
}

/** The categories an entry's badge counts: its own and those of its sub-entries. */
function categoriesOf(entry: MenuItem): string[] {
  const own = entry.categoryId ? [String(entry.categoryId)] : [];
  return [...new Set([...own, ...(entry.items ?? []).flatMap(categoriesOf)])];
}

/**
 * The main menu: the server's entries as tiles with live counts, entries with sub-entries in
 * a panel, the quest menu and the menus of the user's children.
 */
export class MenuViewModel {
  readonly title = ko.observable('Menu');
  readonly tiles = ko.observableArray<MenuTile>([]);
  readonly questEntries = ko.observableArray<MenuItem>([]);
  readonly children = ko.observableArray<ChildMenu>([]);
  /** The cover while the menu comes, or the failure to get it. */
  readonly load = new ContentLoadData();
  readonly isEmpty = ko.observable(false);
  /** The server's own template, when it sent one; its name on the page. */
  readonly serverTemplate = ko.observable('');
  private readonly counters = new Set<string>();
  private readonly subscriptions = new Disposables();

  constructor() {
    this.load.clear();
    this.subscriptions.add(AppEvents.on(STARTUP_DATA_EVENT, () => this.build()));
    this.build();
    if (this.tiles().length === 0 && !Connection.isStartupDataLoaded) void this.fetchMenu();
  }

  /** A tile with sub-entries opens or closes its panel (and closes any other); any other opens its target. */
  menuItemClick(entry: MenuTile): void {
    if ((entry.items ?? []).length === 0) {
      this.closeSubmenus();
      entry.execute(this);
      return;
    }
    const opening = !entry._submenuVisible();
    this.closeSubmenus();
    if (opening) {
      entry._submenuLeft(this.panelLeft(entry));
      entry._submenuVisible(true);
    }
  }

  /** Opens an entry's own target from its panel: the list of all its sub-entries' contents. */
  menuItemOpen(entry: MenuTile): void {
    this.closeSubmenus();
    // Not execute: an entry with sub-entries only shows them.
    try {
      Common.navigate(entry.targetView || entry.key, entry.isRoot, entry.modal);
    } catch (error) {
      void Dialog.alert(error);
    }
  }

  closeSubmenus(): void {
    for (const tile of this.tiles()) tile._submenuVisible(false);
  }

  /** Escape closes an open panel. */
  onKeydown = (_model: unknown, event: KeyboardEvent): boolean => {
    const open = this.tiles().find((tile) => tile._submenuVisible());
    if (event.key !== 'Escape' || !open) return true;
    this.closeSubmenus();
    // The focus may have been in the panel that fades out: it goes back to the tile.
    this.tileElement(open)?.focus();
    return false;
  };

  retry = (): void => void this.fetchMenu();

  dispose(): void {
    this.subscriptions.dispose();
    const store = Notification.getInstance();
    for (const name of this.counters) store.unregisterCounter(name);
    this.counters.clear();
  }

  /** Draws the configuration's menus as they are now. */
  build(): void {
    const config = AppConfig.getInstance();
    this.serverTemplate(MainMenuTemplate.install(config, this));
    const tiles = (config.onlineMenuItems ?? []).map((entry) => this.asTile(entry));
    this.tiles(tiles);
    const quests = config.questMenuItems ?? [];
    for (const entry of quests) this.attachCounter(entry);
    this.questEntries(quests);
    this.children(this.childrenOf(config.orvanelUser));
    this.isEmpty(tiles.length === 0 && quests.length === 0 && Connection.isStartupDataLoaded);
  }

  private async fetchMenu(): Promise<void> {
    this.load.setLoading(LOADING_TEXT);
    try {
      await Connection.getOnlineContentMenuItems(OnlineContentCategoryAppMenuPlace.Main);
      this.load.clear();
      this.build();
      this.isEmpty(this.tiles().length === 0 && this.questEntries().length === 0);
    } catch (failure) {
      // The startup data may have brought the menu meanwhile.
      if (this.tiles().length > 0) this.load.clear();
      else this.load.setError(readable(failure));
    }
  }

  private asTile(entry: MenuItem): MenuTile {
    const tile = entry as MenuTile;
    if (!ko.isObservable(tile._submenuVisible)) tile._submenuVisible = ko.observable(false);
    if (!ko.isObservable(tile._submenuLeft)) tile._submenuLeft = ko.observable(0);
    this.attachCounter(entry);
    return tile;
  }

  /** Each entry counts the unread contents of its categories; one without any counts nothing. */
  private attachCounter(entry: MenuItem): void {
    for (const inner of entry.items ?? []) this.attachCounter(inner);
    const categories = categoriesOf(entry);
    if (categories.length === 0) {
      entry.notificationCounter = null;
      return;
    }
    const name = `${COUNTER_PREFIX}${entry.key}`;
    const store = Notification.getInstance();
    // A menu of new startup data may give a key other categories.
    store.unregisterCounter(name);
    entry.notificationCounter = store.registerCounter(
      name,
      'OnlineContent',
      null,
      null,
      null,
      null,
      categories,
    ) as NotificationCounter;
    this.counters.add(name);
  }

  private childrenOf(user: OrvanelUser | undefined): ChildMenu[] {
    const known = new Map(this.children().map((child) => [child.code, child]));
    return (user?.children ?? [])
      .filter((child) => child && String(child.code ?? '') !== '')
      .map(
        (child) =>
          known.get(String(child.code)) ?? new ChildMenu(String(child.code), String(child.name ?? '')),
      );
  }

  private tileElement(entry: MenuItem): HTMLElement | undefined {
    return [...document.querySelectorAll<HTMLElement>('.ov-menu .ov-tile[menuItemKey]')].find(
      (tile) => tile.getAttribute('menuItemKey') === String(entry.key),
    );
  }

  /** The panel starts at its tile and moves left as far as the screen's right edge needs. */
  private panelLeft(entry: MenuTile): number {
    const cell = this.tileElement(entry)?.closest('.ov-tile-cell');
    if (!cell) return 0;
    const width = Math.min(PANEL_WIDTH, window.innerWidth - 2 * EDGE);
    const { left } = cell.getBoundingClientRect();
    return Math.max(EDGE - left, Math.min(0, window.innerWidth - EDGE - width - left));
  }
}

export const viewModels = {
  menu_v2: () => new MenuViewModel(),
};
