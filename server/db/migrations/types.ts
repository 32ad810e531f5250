export interface Migration {
  /** Stable name, the file's name; recorded once applied, so never edit an applied one. */
  id: string;
  /** The name a database made before the files were renumbered recorded for this migration. */
  formerly?: string;
  sql: string;
}
