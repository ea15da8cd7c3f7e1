// Picks files with the system's chooser and keeps the selection as a list; it never sends
// them. Each pick adds to the selection (one file when `multiple` is off). Registered as the
// Knockout component "ov-file-picker".
import './FilePicker.css';
import { ko } from '../knockout';

type Maybe<T> = T | ko.Subscribable<T>;

export interface FilePickerEvent {
  component: FilePicker;
  element: HTMLElement;
}

export interface FilePickerParams {
  /** The selected files, in the order they were picked. */
  value: ko.ObservableArray<File>;
  /** The pick button's accessible name (it may show an icon only). */
  label: string;
  multiple?: Maybe<boolean>;
  accept?: Maybe<string>;
  selectButtonText?: Maybe<string>;
  selectButtonVisible?: Maybe<boolean>;
  /** The icon classes of the pick button. */
  icon?: string;
  onInitialized?: (event: FilePickerEvent) => void;
  onContentReady?: (event: FilePickerEvent) => void;
}

const TEMPLATE = `<span class="ov-file-picker">
  <input type="file" class="ov-file-picker__input" tabindex="-1" aria-hidden="true" data-bind="attr: { accept: accept, multiple: multiple() ? true : null }, event: { change: onChange }">
  <button type="button" class="ov-button ov-file-picker__button" data-bind="visible: selectButtonVisible, click: open, attr: { 'aria-label': label }">
    <i aria-hidden="true" data-bind="css: icon"></i><!-- ko if: selectButtonText --><span data-bind="text: selectButtonText"></span><!-- /ko -->
  </button>
</span>`;

export class FilePicker {
  static readonly componentName = 'ov-file-picker';

  readonly value: ko.ObservableArray<File>;
  readonly label: string;
  readonly icon: string;
  readonly multiple: ko.PureComputed<boolean>;
  readonly accept: ko.PureComputed<string | null>;
  readonly selectButtonText: ko.PureComputed<string>;
  readonly selectButtonVisible: ko.PureComputed<boolean>;

  constructor(
    private readonly params: FilePickerParams,
    readonly element: HTMLElement,
  ) {
    this.value = params.value;
    this.label = params.label;
    this.icon = params.icon ?? 'fa-solid fa-paperclip';
    this.multiple = ko.pureComputed(() => ko.unwrap(params.multiple ?? false) === true);
    this.accept = ko.pureComputed(() => ko.unwrap(params.accept ?? '') || null);
    this.selectButtonText = ko.pureComputed(() => String(ko.unwrap(params.selectButtonText ?? '') ?? ''));
    this.selectButtonVisible = ko.pureComputed(() => ko.unwrap(params.selectButtonVisible ?? true) !== false);
    params.onInitialized?.({ component: this, element });
  }

  private input(): HTMLInputElement | null {
    return this.element.querySelector<HTMLInputElement>('.ov-file-picker__input');
  }

  open = (): void => {
    this.input()?.click();
  };

  onChange = (): void => {
    const input = this.input();
    const picked = Array.from(input?.files ?? []);
    // Cleared so that picking the same file again is a change too.
    if (input) input.value = '';
    if (picked.length === 0) return;
    this.value(this.multiple() ? [...this.value(), ...picked] : picked.slice(0, 1));
  };

  /** Takes one file out of the selection; the others stay as they are. */
  removeFile(file: File): void {
    this.value.remove(file);
    const input = this.input();
    if (input) input.value = '';
  }

  reset(): void {
    this.value([]);
    const input = this.input();
    if (input) input.value = '';
  }

  koDescendantsComplete(): void {
    this.params.onContentReady?.({ component: this, element: this.element });
  }

  dispose(): void {
    this.multiple.dispose();
    this.accept.dispose();
    this.selectButtonText.dispose();
    this.selectButtonVisible.dispose();
  }

  static register(): void {
    if (ko.components.isRegistered(FilePicker.componentName)) return;
    ko.components.register(FilePicker.componentName, {
      viewModel: {
        createViewModel: (params: FilePickerParams, info: ko.components.ComponentInfo) =>
          new FilePicker(params, info.element as HTMLElement),
      },
      template: TEMPLATE,
      synchronous: true,
    });
  }
}

FilePicker.register();
