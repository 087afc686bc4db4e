// The scope names of the authorisation record, and the record's shape.

export const SCOPES = {
  camera: 'scope.camera',
  userInfo: 'scope.userInfo',
  clipboard: 'scope.clipboard',
  album: 'scope.album',
} as const;

/** Granted flag by scope name; an absent scope was never asked. */
export type AuthSetting = Record<string, boolean>;
