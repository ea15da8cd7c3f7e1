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

/** A student's report card for one period. */
export interface SchoolReportCardValueSet {
  name: string;
  period: string;
  studentClass: string;
  student: string;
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
