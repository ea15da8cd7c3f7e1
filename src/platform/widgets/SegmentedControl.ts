// A row of mutually exclusive choices (a view switch, a filter): a radio group to screen
// readers, one tab stop, and the arrow keys move the choice as they do in a native radio group.
import './SegmentedControl.css';
import { ko } from '../knockout';

export interface SegmentedOption {
  value: string;
  label: string;
}

export interface SegmentedControlParams {
  options: SegmentedOption[] | ko.Observable<SegmentedOption[]>;
  /** The chosen option's value; the control writes it. */
  value: ko.Observable<string>;
  /** The group's accessible name. */
  label: string;
}

const TEMPLATE = `<div class="ov-segmented" role="radiogroup" data-bind="attr: { 'aria-label': label }">
  <!-- ko foreach: options -->
  <button type="button" class="ov-segmented__option" role="radio" data-bind="
    text: label,
    attr: { 'aria-checked': $parent.isSelected($data) ? 'true' : 'false', tabindex: $parent.isTabStop($index()) ? 0 : -1 },
    css: { 'ov-segmented__option--selected': $parent.isSelected($data) },
    click: $parent.choose,
    event: { keydown: $parent.onKeyDown }"></button>
  <!-- /ko -->
</div>`;

// Next and previous follow the reading order; Home and End jump to the ends, as radio groups do.
const STEPS: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowDown: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  ArrowUp: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

export class SegmentedControl {
  static readonly componentName = 'ov-segmented-control';

  readonly options: ko.Computed<SegmentedOption[]>;
  readonly value: ko.Observable<string>;
  readonly label: string;

  constructor(
    params: SegmentedControlParams,
    private readonly element: HTMLElement,
  ) {
    const options = params.options;
    this.options = ko.pureComputed(() => {
      const list = ko.unwrap(options);
      return Array.isArray(list) ? list : [];
    });
    this.value = ko.isWriteableObservable(params.value) ? params.value : ko.observable('');
    this.label = String(params.label ?? '');
  }

  isSelected = (option: SegmentedOption): boolean => option.value === this.value();

  /** The chosen option is the group's one tab stop; the first one while none is chosen. */
  isTabStop = (index: number): boolean => {
    const chosen = this.options().findIndex((option) => this.isSelected(option));
    return index === Math.max(chosen, 0);
  };

  choose = (option: SegmentedOption): void => {
    this.value(option.value);
  };

  onKeyDown = (option: SegmentedOption, event: KeyboardEvent): boolean => {
    const step = Object.hasOwn(STEPS, event.key) ? STEPS[event.key] : undefined;
    const options = this.options();
    if (!step || options.length === 0) return true;
    const index = step(Math.max(0, options.indexOf(option)), options.length);
    this.choose(options[index]);
    this.element.querySelectorAll<HTMLElement>('[role="radio"]')[index]?.focus();
    return false;
  };

  /** Registers the component once per page. */
  static register(): void {
    if (ko.components.isRegistered(SegmentedControl.componentName)) return;
    ko.components.register(SegmentedControl.componentName, {
      viewModel: {
        createViewModel: (params: SegmentedControlParams, info: ko.components.ComponentInfo) =>
          new SegmentedControl(params, info.element as HTMLElement),
      },
      template: TEMPLATE,
      synchronous: true,
    });
  }
}

SegmentedControl.register();
