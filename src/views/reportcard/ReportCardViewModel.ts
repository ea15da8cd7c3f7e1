import { ko } from '../../platform/knockout';
import '../../zelmiocomponents/SchoolReportCardModel';

const DEFAULT_TITLE = 'Boletim';

/**
 * One student's report card, opened by its id ("reportcard?id=…"); a child's menu names the
 * child in `viewName`, which becomes the title.
 */
export class ReportCardViewModel {
  readonly id: string;
  readonly title: ko.Observable<string>;

  constructor(params: Record<string, string> = {}) {
    this.id = String(params.id ?? '').trim();
    this.title = ko.observable(String(params.viewName ?? '').trim() || DEFAULT_TITLE);
  }
}

export const viewModels = {
  reportcard: (params: Record<string, string>) => new ReportCardViewModel(params),
};
