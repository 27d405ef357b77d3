/**
 * Queries as plain data, so that every adapter evaluates the same description.
 * Only what the app asks of the store is here: equality and list-membership filters,
 * ordering and a limit.
 */
export type FilterOp = '==' | 'in';

export interface Filter {
  readonly field: string;
  readonly op: FilterOp;
  readonly value: unknown;
}

export type Direction = 'asc' | 'desc';

export interface Ordering {
  readonly field: string;
  readonly direction: Direction;
}

export interface Query {
  /** A collection path of an odd number of segments, such as "attendance" or "users/u1/private". */
  readonly collection: string;
  readonly filters: readonly Filter[];
  readonly orderBy: readonly Ordering[];
  readonly limit: number | null;
}

export type QueryConstraint =
  | { readonly kind: 'where'; readonly filter: Filter }
  | { readonly kind: 'orderBy'; readonly ordering: Ordering }
  | { readonly kind: 'limit'; readonly count: number };

export function where(field: string, op: FilterOp, value: unknown): QueryConstraint {
  if (op === 'in' && !Array.isArray(value)) throw new TypeError(`"in" needs a list for ${field}`);
  return { kind: 'where', filter: { field, op, value } };
}

export function orderBy(field: string, direction: Direction = 'asc'): QueryConstraint {
  return { kind: 'orderBy', ordering: { field, direction } };
}

export function limit(count: number): QueryConstraint {
  if (!Number.isInteger(count) || count <= 0)
    throw new RangeError('limit needs a whole number above 0');
  return { kind: 'limit', count };
}

export function query(collection: string, ...constraints: QueryConstraint[]): Query {
  const filters: Filter[] = [];
  const orderings: Ordering[] = [];
  let count: number | null = null;
  for (const c of constraints) {
    if (c.kind === 'where') filters.push(c.filter);
    else if (c.kind === 'orderBy') orderings.push(c.ordering);
    else count = c.count;
  }
  return Object.freeze({ collection, filters, orderBy: orderings, limit: count });
}

/** The id is the last segment of a document path. */
export function docId(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}
