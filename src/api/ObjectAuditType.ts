/** What an audit query asks to include. */
export enum ObjectAuditType {
  Undefined = 0,
  Read = 1,
}
