// The image check box "ov-imagecheckbox": a round picture or icon whose border shows whether
// it is selected. A tap (or Space and Enter) calls the host's `click`.

import { iconClasses } from '../platform/Icons';
import { ko } from '../platform/knockout';

export interface ImageCheckBoxParams {
  /** An address starting with "http", an icon name, or "". */
  image?: unknown;
  /**
   * Feeds `iconClass` whenever `kind` is not 'icon'. Anything that does not unwrap to a non-empty
   * string becomes 'group'.
   */
  defaultImage?: unknown;
  /**
   * An observable is shared with the host. A plain value only sets the start, and just a literal
   * true counts as selected.
   */
  value?: ko.Observable<boolean> | boolean;
  /**
   * The model never changes `value` on a tap, so a host that wants the selection to switch does it
   * here.
   */
  click?: (model: ImageCheckBoxModel, event: Event) => void;
  /** Its name for screen readers. */
  label?: unknown;
}

export type ImageKind = 'picture' | 'icon' | 'default';

export class ImageCheckBoxModel {
  static readonly componentName = 'ov-imagecheckbox';
  static readonly templateName = 'ov-imagecheckbox-template';

  readonly image: ko.PureComputed<string>;
  readonly defaultImage: ko.PureComputed<string>;
  readonly value: ko.Observable<boolean>;
  readonly click: (model: ImageCheckBoxModel, event: Event) => void;
  readonly label: ko.PureComputed<string>;
  readonly kind: ko.PureComputed<ImageKind>;
  readonly iconClass: ko.PureComputed<string>;

  constructor(params?: ImageCheckBoxParams | null) {
    const p = params ?? {};
    // Unwrapping inside the computeds makes them follow an observable param; a non-string reads as
    // ''.
    const text = (value: unknown) => {
      const unwrapped = ko.unwrap(value);
      return typeof unwrapped === 'string' ? unwrapped : '';
    };
    this.image = ko.pureComputed(() => text(p.image));
    this.defaultImage = ko.pureComputed(() => text(p.defaultImage) || 'group');
    this.value = ko.isObservable(p.value) ? p.value : ko.observable(p.value === true);
    this.click = typeof p.click === 'function' ? p.click : () => {};
    this.label = ko.pureComputed(() => text(p.label));
    this.kind = ko.pureComputed(() => {
      const image = this.image();
      if (image.startsWith('http')) return 'picture';
      return image ? 'icon' : 'default';
    });
    this.iconClass = ko.pureComputed(() =>
      iconClasses(this.kind() === 'icon' ? this.image() : this.defaultImage()),
    );
  }

  tap = (_model: unknown, event: Event): void => {
    this.click(this, event);
  };

  /**
   * Returning true makes Knockout leave the browser's default action alone, so Tab still moves the
   * focus. For Space, preventDefault keeps the page from scrolling.
   */
  key = (_model: unknown, event: KeyboardEvent): boolean => {
    if (event.key !== ' ' && event.key !== 'Enter') return true;
    event.preventDefault();
    this.click(this, event);
    return false;
  };

  dispose(): void {
    // `value` is left out: it may belong to the host, and a plain observable has nothing to
    // dispose.
    for (const computed of [this.image, this.defaultImage, this.label, this.kind, this.iconClass]) {
      computed.dispose();
    }
  }

  static register(): void {
    // Knockout throws when a name is registered twice.
    if (ko.components.isRegistered(ImageCheckBoxModel.componentName)) return;
    ko.components.register(ImageCheckBoxModel.componentName, {
      viewModel: { createViewModel: (params: ImageCheckBoxParams) => new ImageCheckBoxModel(params) },
      template: `<!-- ko template: { name: '${ImageCheckBoxModel.templateName}' } --><!-- /ko -->`,
      synchronous: true,
    });
  }
}

ImageCheckBoxModel.register();
