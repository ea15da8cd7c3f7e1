import { ko } from '../platform/knockout';

/** Options of an upload. */
export class AjaxAdvancedOptions {
  /** The upload's progress in percent; a screen may put its progress bar's own observable here. */
  progress: ko.Observable<number> = ko.observable(0);
}
