// Blank: absent, null, or a text that is empty after trimming. 0, false and
// an empty list are values.
export function isBlankValue(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
}

