// The backend's bracket-form filter: one `and` term per field, in the record's field order.
import { qv } from './client';

export function filterWhereAnd(fields: Record<string, unknown>): string {
  const entries = fields && typeof fields === 'object' ? Object.entries(fields) : [];
  const terms = entries.map(
    ([name, value], index) => `[where][and][${index}][${encodeURIComponent(name)}]=${qv(value)}`,
  );
  return `?filter${terms.join('&filter')}`;
}
