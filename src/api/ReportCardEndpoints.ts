import { ApiCarrier } from './ApiCarrier';
import { DataObjBase } from './DataObjBase';

/** One subject's line of a report card. */
export interface SchoolReportCardItem {
  itemId: string;
  itemName: string;
  groupName: string;
  grade: unknown;
  /** The server's spelling. */
  absense: unknown;
  [field: string]: unknown;
}

/** A period, class or student as the card names it. */
export interface SchoolReportCardNamed {
  name: string;
  [field: string]: unknown;
}

/** A student's report card for one period. */
export interface SchoolReportCardValueSet {
  name: string;
  period: SchoolReportCardNamed;
  studentClass: SchoolReportCardNamed;
  student: SchoolReportCardNamed;
  groupNames: string[];
  /** Which values the card shows: "Grade" and/or "Absense". */
  visibleFieldNames: string[];
  items: SchoolReportCardItem[];
  [field: string]: unknown;
}

/** The school report card. */
export class ReportCardEndpoints {
  private constructor() {}

  static async getSchoolReportCardValueSet(id: string): Promise<SchoolReportCardValueSet> {
    return ApiCarrier.query<SchoolReportCardValueSet>(
      '/getSchoolReportCardValueSet',
      DataObjBase.with({ id }),
    );
  }
}
