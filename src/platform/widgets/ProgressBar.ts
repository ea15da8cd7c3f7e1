// A thin progress bar: how far some work has come (value of max), or only that it is under way
// when no value is known. Screen readers hear it as a progress bar with its name and value.
import './ProgressBar.css';
import { ko } from '../knockout';

type Maybe<T> = T | ko.Observable<T> | ko.Computed<T>;

export interface ProgressBarParams {
  /** How far the work has come; none (null or absent) for work of unknown length. */
  value?: Maybe<number | null | undefined>;
  /** 100 when absent. */
  max?: Maybe<number>;
  /** The bar's accessible name. */
  label: string;
  /** What a screen reader says for the value ("1,2 MB de 5 MB"); the percentage when absent. */
  valueText?: Maybe<string | undefined>;
}

const TEMPLATE = `<div class="ov-progress" role="progressbar" data-bind="
  attr: { 'aria-label': label, 'aria-valuemin': 0, 'aria-valuemax': max, 'aria-valuenow': valueNow, 'aria-valuetext': valueText, 'aria-busy': indeterminate() ? 'true' : null },
  css: { 'ov-progress--indeterminate': indeterminate }">
  <div class="ov-progress__bar" data-bind="style: { width: width }"></div>
</div>`;

export class ProgressBar {
  static readonly componentName = 'ov-progress-bar';

  readonly label: string;
  readonly max: ko.Computed<number>;
  /** The value within 0…max; null while indeterminate. */
  readonly valueNow: ko.Computed<number | null>;
  readonly indeterminate: ko.Computed<boolean>;
  readonly width: ko.Computed<string>;
  readonly valueText: ko.Computed<string | null>;

  constructor(params: ProgressBarParams) {
    this.label = String(params.label ?? '');
    this.max = ko.pureComputed(() => {
      const max = Number(ko.unwrap(params.max ?? 100));
      return Number.isFinite(max) && max > 0 ? max : 100;
    });
    this.valueNow = ko.pureComputed(() => {
      const raw = ko.unwrap(params.value);
      if (raw === null || raw === undefined || !Number.isFinite(Number(raw))) return null;
      return Math.min(this.max(), Math.max(0, Number(raw)));
    });
    this.indeterminate = ko.pureComputed(() => this.valueNow() === null);
    this.width = ko.pureComputed(() => {
      const value = this.valueNow();
      return value === null ? '' : `${(value / this.max()) * 100}%`;
    });
    this.valueText = ko.pureComputed(() => {
      const text = ko.unwrap(params.valueText);
      if (this.indeterminate()) return text ? String(text) : null;
      return text ? String(text) : `${Math.round(((this.valueNow() as number) / this.max()) * 100)}%`;
    });
  }

  /** Registers the component once per page. */
  static register(): void {
    if (ko.components.isRegistered(ProgressBar.componentName)) return;
    ko.components.register(ProgressBar.componentName, {
      viewModel: { createViewModel: (params: ProgressBarParams) => new ProgressBar(params) },
      template: TEMPLATE,
      synchronous: true,
    });
  }
}

ProgressBar.register();
