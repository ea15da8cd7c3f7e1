import { type IssueDeskSeed, pindoralIssues } from './pindoralIssues';

/** The service desk's tickets and the saved searches of its list, back to the seed on reset. */
export class IssueDesk {
  data: IssueDeskSeed = pindoralIssues();
  private lastNumber = 0;
  private lastRecordId = 0;

  reset(): void {
    this.data = pindoralIssues();
    this.lastNumber = Math.max(0, ...this.data.issues.map((issue) => issue.number));
    this.lastRecordId = 0;
  }

  nextIssueNumber(): number {
    this.lastNumber += 1;
    return this.lastNumber;
  }

  /** An id for a new message, file or saved search: "<prefix>-N-<n>" never repeats a seed id. */
  nextId(prefix: string): string {
    this.lastRecordId += 1;
    return `${prefix}-N${this.lastRecordId}`;
  }
}
