/** Bits of the rights a user is granted on an item. */
export enum OrvanelUserGrantingOperation {
  none = 0,
  allowNavigate = 1,
  allowRead = 2,
  allowCreate = 4,
  allowWrite = 8,
  allowDelete = 16,
}
