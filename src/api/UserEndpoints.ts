import { ApiCarrier } from './ApiCarrier';
import { DataObjBase } from './DataObjBase';

/** One page of a picker's list; the pickers ask for pages of 25 entries. */
export interface PagingRecord {
  enabled: boolean;
  skip: number;
  take: number;
}

export interface OrvanelUserListItem {
  id: string;
  name: string;
  email: string;
  [field: string]: unknown;
}

export interface OrvanelUsersAnswer {
  items?: OrvanelUserListItem[];
  [field: string]: unknown;
}

export interface CustomDataSourceItem {
  id: string;
  name: string;
  [field: string]: unknown;
}

export interface CustomDataSourceItemsAnswer {
  items?: CustomDataSourceItem[];
  [field: string]: unknown;
}

/** A fresh record each call, so that no caller can change the one another sends. */
function noPaging(): PagingRecord {
  return { enabled: false, skip: 0, take: 0 };
}

/**
 * The pickers of users and of custom data, and the saving of another user's data; each sends
 * its fields twice, in data= and as query fields.
 */
export class UserEndpoints {
  private constructor() {}

  /** `filterById` is empty in the app's own calls. */
  static async getOrvanelUsers(
    filterByName: string,
    filterById = '',
    paging: PagingRecord | null = null,
  ): Promise<OrvanelUsersAnswer> {
    return ApiCarrier.queryFields<OrvanelUsersAnswer>(
      '/getOrvanelUsers',
      DataObjBase.with({ filterByName, filterById, paging: paging ?? noPaging() }),
    );
  }

  static async saveOrvanelUser(name: string, email: string, telephone: string, id = ''): Promise<unknown> {
    return ApiCarrier.queryFields('/saveOrvanelUser', DataObjBase.with({ name, email, telephone, id }));
  }

  /** Without a paging record, the same unpaged one as `getOrvanelUsers`. */
  static async getCustomDataSourceItems(
    dataSourceName: string,
    filterByName: string,
    paging: PagingRecord | null = null,
  ): Promise<CustomDataSourceItemsAnswer> {
    return ApiCarrier.queryFields<CustomDataSourceItemsAnswer>(
      '/getCustomDataSourceItems',
      DataObjBase.with({ dataSourceName, filterByName, paging: paging ?? noPaging() }),
    );
  }
}
