/** The state of a forum; V2 answers carry the member's name as text. */
export enum ForumSystemStatus {
  NewMessage = 0,
  InProgress = 1,
  WaitingReply = 2,
  /** Finished: no more messages may be written. */
  Closed = 3,
}
