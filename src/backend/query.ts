// The backend's bracket-form filter: one `and` term per field, in the record's field order.
import { queryValue } from './client';

export function filterWhereAnd(fields: Record<string, unknown>): string {
  const entries = fields && typeof fields === 'object' ? Object.entries(fields) : [];
  const terms = entries.map(
    ([name, value], index) => `[where][and][${index}][${encodeURIComponent(name)}]=${queryValue(value)}`,
  );
  return `?filter${terms.join('&filter')}`;
}
