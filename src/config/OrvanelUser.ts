import { KeyValueStorage } from '../platform/KeyValueStorage';
import { BaseObject, type DataRecord } from './BaseObject';
import { OrvanelUserType } from './OrvanelUserType';

// User-record keys are shared by every app of the storage.
const USER_RECORD_PREFIX = 'orvanel.';

/** The app's user, or one of the users that depend on it. */
export class OrvanelUser extends BaseObject {
  /** The user's key at the server; it arrives with the data. */
  code = '';
  name: string;
  typeName = '';
  mainEmail = '';
  mainPhone = '';
  /** Always empty: the picture lives in storage, under `pictureKey`. */
  mainPicture = '';
  genderCode = '';
  isRegistered = false;
  orvanelUserType = OrvanelUserType.unset;
  /** The user's groups, as the server sends them. */
  orvanelUnits: DataRecord[] = [];
  children: OrvanelUser[] = [];
  ui_menu_panelVisible = false;

  /** The code is not taken: it comes with the data the user is filled from. */
  constructor(_code = '', name = '') {
    super();
    this.name = name;
  }

  /** The storage key (below the user-record prefix) of a user's picture. */
  static pictureKey(code: string): string {
    return `orvanelUser.${code}.mainPicture`;
  }

  override fromDataObj(data: DataRecord | null | undefined): this {
    const record = data ?? {};
    const picture = record.mainPicture;
    super.fromDataObj(record);
    // Fields the data lacks are cleared, not left from an earlier fill.
    this.name = (record.name as string | null | undefined) ?? '';
    this.mainEmail = (record.mainEmail as string | null | undefined) ?? '';
    this.mainPhone = (record.mainPhone as string | null | undefined) ?? '';
    this.isRegistered = Boolean(record.isRegistered);
    if (typeof picture === 'string' && picture !== '') {
      this.savePictureB64(OrvanelUser.pictureKey(this.code), picture);
    }
    // A list the data lacks would leave the record without one.
    this.orvanelUnits = (record.orvanelUnits as DataRecord[] | null | undefined) ?? [];
    const children = Array.isArray(record.children) ? (record.children as DataRecord[]) : [];
    this.children = children.map((child) =>
      new OrvanelUser(child?.code as string, child?.name as string).fromDataObj(child),
    );
    return this;
  }

  /** A copy with the same fields, extra ones included; the stored picture is not written again. */
  clone(): OrvanelUser {
    return new OrvanelUser('', '').fromDataObj(JSON.parse(JSON.stringify(this)));
  }

  getPictureB64(key: string): string {
    return this.getLocalStorageValue(key) ?? '';
  }

  savePictureB64(key: string, pictureB64: string): void {
    this.setLocalStorageValue(key, pictureB64);
  }

  getLocalStorageValue(key: string): string | null {
    return KeyValueStorage.getItem(USER_RECORD_PREFIX + key);
  }

  setLocalStorageValue(key: string, value: string | null): void {
    KeyValueStorage.keepItem(USER_RECORD_PREFIX + key, String(value));
  }
}
