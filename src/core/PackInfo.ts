declare const ORVANEL_PACK_VERSION: number;

/** Facts about the app pack this code was built into. */
export const PackInfo = {
  /** The version number the builder gave this pack; the running code's own version. */
  versionNumber: ORVANEL_PACK_VERSION,
  /** The server API version this pack's requests are written for. */
  apiVersion: 12,
} as const;
