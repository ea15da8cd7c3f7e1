/** Bits of the modules the school's server has installed. */
export enum OrvanelInstalledModuleEnum {
  unset = 0,
  issueTracker = 1,
}
