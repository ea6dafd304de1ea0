import { isRecord } from '../shared/guards'

type SingleValue = string | number | boolean

function isSingleValue(value: unknown): value is SingleValue {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
}

/**
 * The query text of a value: "&key=value" for a single value, and for a record its fields one
 * after another under their own names. Nested records are flattened; fields whose names start
 * with "_" stay on the client; absent and null values are left out. Keys go as they are, values
 * are percent-encoded.
 */
export function objectToQueryParams(value: unknown, key = ''): string {
  if (value === undefined || value === null) return ''
  if (isSingleValue(value)) return `&${key}=${encodeURIComponent(String(value))}`
  if (Array.isArray(value)) return value.map(item => objectToQueryParams(item, key)).join('')
  if (!isRecord(value)) return ''
  return Object.keys(value)
    .filter(name => !name.startsWith('_'))
    .map(name => objectToQueryParams(value[name], name))
    .join('')
}

/**
 * The address of a call: base + "/" + the value for a single value, otherwise base with the
 * record's query, and no "?" when that query is empty.
 */
export function objectToUrl(base: string, params: unknown): string {
  // A text holding "/", "?" or "#" would otherwise change which address is asked.
  if (isSingleValue(params)) return `${base}/${encodeURIComponent(String(params))}`
  const query = objectToQueryParams(params)
  return query === '' ? base : `${base}?${query.slice(1)}`
}
