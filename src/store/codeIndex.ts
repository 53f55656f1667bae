// How the code lookup compares stored values, and the index that serves it. A leaf module: the
// database's index list and the lookup's statement both use it.

/** Longest stored value the code lookup considers: codes are short, and the index holds only such values. */
export const LONGEST_CODE = 40;

/** The stored value as the code lookup compares it: without spaces and hyphens. */
export const COMPACT_VALUE = "REPLACE(REPLACE(field_value, ' ', ''), '-', '')";
export const SHORT_VALUE = `length(field_value) <= ${LONGEST_CODE}`;

/**
 * The index of the code lookup: the short stored values without their spaces and hyphens, so
 * that an exact match reads a few index entries instead of every field value.
 */
export const CODE_INDEX = `CREATE INDEX IF NOT EXISTS item_fields_code ON item_fields (${COMPACT_VALUE}) WHERE ${SHORT_VALUE}`;
