import type { StoredFile } from './OnlineContents';
import { seededPdf } from './pindoralFiles';
import { type IssueDeskSeed, pindoralIssues } from './pindoralIssues';

/** The bytes of the seeded tickets' files, by public code. */
function seededIssueFiles(): Map<string, StoredFile> {
  const bill = seededPdf(
    'ATF-2057-1',
    'boletos-dezembro.pdf',
    '2026-12-16 19:02:00',
    'RESP-1201',
    'Colégio Pindoral — Boletos de dezembro',
    [
      'Mensalidade de dezembro de 2026: Beatriz Azevedo Lima',
      'Boleto 1: R$ 1.480,00',
      'Boleto 2: R$ 1.480,00',
    ],
  );
  return new Map([[bill.publicCode, bill]]);
}

/** The service desk's tickets and the saved searches of its list, back to the seed on reset. */
export class IssueDesk {
  data: IssueDeskSeed = pindoralIssues();
  /** The files of the tickets, by public code: their records keep only name, type and size. */
  private files = seededIssueFiles();
  private lastNumber = 0;
  private lastRecordId = 0;

  reset(): void {
    this.data = pindoralIssues();
    this.files = seededIssueFiles();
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

  keepFile(file: StoredFile): void {
    this.files.set(file.publicCode, file);
  }

  /** A file of a ticket that still exists. */
  findFile(publicCode: string): StoredFile | undefined {
    const file = this.files.get(publicCode);
    if (!file) return undefined;
    const held = this.data.issues.some((issue) =>
      issue.files.some((entry) => entry.publicCode === publicCode),
    );
    return held ? file : undefined;
  }
}
