/** The headers of every signed request to the content server, in the order they are sent. */
export const SIGNED_HEADERS = [
  'content-type',
  'appkey',
  'minishell',
  'version',
  'channel',
  'os',
  'osName',
  'brand',
  'model',
  'deviceId',
  'traceId',
  'timestamp',
  'token',
  'sign',
  'ucode',
] as const;
