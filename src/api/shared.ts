// Records more than one service uses.

export type Id = number | string;

export interface DictEntry {
  dictLabel: string;
  dictValue: string;
}

export interface PageQuery {
  pageNum: number;
  pageSize: number;
  [field: string]: unknown;
}

/** A record whose fields the app passes on without reading them. */
export type Row = Record<string, unknown>;

/** A bound device as the roster row and the patient card list it. */
export interface Device {
  deviceType: 'fatScale' | 'HBAND' | 'GENERAL' | 'BP' | 'WATCH' | (string & {});
  deviceId: string;
  onlineFlag?: boolean | number;
  [extra: string]: unknown;
}
