// JSON-schema pieces shared by the list operations.

/** The page query of every paged list: pageNum from 1, pageSize, and the name filter. */
export const pageFields = {
  pageNum: { type: 'integer', minimum: 1, maximum: 10000 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100 },
  userName: { type: 'string', maxLength: 50 },
} as const;

export const pageQuery = <P extends Record<string, unknown>>(extra: P) =>
  ({ type: 'object', required: ['pageNum', 'pageSize'], properties: { ...pageFields, ...extra } }) as const;
