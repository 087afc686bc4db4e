/**
 * Button and line data that askInSheet passes on; only a key comes back.
 */
export interface SheetButton {
  key: string;
  text: string;
  primary?: boolean;
}

export interface SheetLine {
  label: string;
  value: string;
}
