/** What the register screen opens with. */
export enum registerLoginMode {
  unset = 0,
  register = 1,
  login = 2,
}
