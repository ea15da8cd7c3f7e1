import { BaseObject } from './BaseObject';

/** A member of the school's staff whom the user can write to. */
export class BackendUser extends BaseObject {
  /** The contact's key. */
  code: string;
  name: string;

  constructor(code = '', name = '') {
    super();
    this.code = code;
    this.name = name;
  }
}
