/**
 * Kinds of user as numbers; new users start as unset.
 */
export enum OrvanelUserType {
  unset = 0,
  orvanelUser = 1,
  backendUser = 2,
}
