import { Dialog } from '../core/Dialog';
import { ko } from '../platform/knockout';

/** The loading message or the error that a content screen shows while its data come. */
export class ContentLoadData {
  readonly text: ko.Observable<string> = ko.observable('...');
  readonly hasError: ko.Observable<boolean> = ko.observable(false);

  setLoading(message: unknown): void {
    this.text(Dialog.extractMessage(message));
    this.hasError(false);
  }

  setError(error: unknown): void {
    this.text(Dialog.extractMessage(error));
    this.hasError(true);
  }

  clear(): void {
    this.text('');
    this.hasError(false);
  }
}
