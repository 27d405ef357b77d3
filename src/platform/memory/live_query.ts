// A query compiled once, and the sorted result of a live query kept up to date one document
// change at a time (no re-sort of the whole collection per write).
import type { DocumentSnapshot } from '../store/document_store';
import type { Query } from '../store/query';
import {
  cloneMap,
  compareStrings,
  compareValues,
  fieldSegments,
  invalidArgument,
  readField,
  toStoredValue,
  valuesEqual,
  type StoredMap,
  type StoredValue,
} from './values';

// Firestore refuses queries whose list-membership filters expand to more than this many
// alternatives.
const MAX_DISJUNCTIONS = 30;

class Snapshot implements DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly #fields: StoredMap | undefined;

  constructor(id: string, path: string, fields: StoredMap | undefined) {
    this.id = id;
    this.path = path;
    this.#fields = fields;
  }

  get exists(): boolean {
    return this.#fields !== undefined;
  }

  data(): Record<string, unknown> | undefined {
    return this.#fields === undefined ? undefined : cloneMap(this.#fields);
  }
}

export function missingSnapshot(id: string, path: string): DocumentSnapshot {
  return new Snapshot(id, path, undefined);
}

/** One version of a stored document. A write makes a new version; a version never changes. */
export class StoredDoc {
  readonly id: string;
  readonly path: string;
  readonly fields: StoredMap;
  #snapshot: DocumentSnapshot | undefined;

  constructor(id: string, path: string, fields: StoredMap) {
    this.id = id;
    this.path = path;
    this.fields = fields;
  }

  snapshot(): DocumentSnapshot {
    return (this.#snapshot ??= new Snapshot(this.id, this.path, this.fields));
  }
}

export function isCollectionPath(path: string): boolean {
  if (typeof path !== 'string' || path === '') return false;
  const segments = path.split('/');
  return segments.length % 2 === 1 && segments.every((s) => s !== '');
}

interface CompiledFilter {
  readonly segments: readonly string[];
  readonly values: readonly StoredValue[];
}

interface CompiledOrdering {
  readonly segments: readonly string[];
  readonly sign: 1 | -1;
}

export class CompiledQuery {
  readonly collection: string;
  readonly limit: number | null;
  readonly #filters: readonly CompiledFilter[];
  readonly #orderings: readonly CompiledOrdering[];
  // Ties go by document id, in the direction of the last ordering.
  readonly #idSign: 1 | -1;

  /** Throws `StoreError('invalid-argument')` for a query that Firestore would refuse. */
  constructor(query: Query) {
    if (!isCollectionPath(query.collection)) {
      throw invalidArgument(`"${String(query.collection)}" is not a collection path`);
    }
    this.collection = query.collection;
    let disjunctions = 1;
    this.#filters = query.filters.map((f) => {
      const segments = fieldSegments(f.field);
      if (f.op === '==') {
        return { segments, values: [toStoredValue(f.value, f.field, null)] };
      }
      if (f.op !== 'in' || !Array.isArray(f.value)) {
        throw invalidArgument(`unsupported filter ${String(f.op)} on ${f.field}`);
      }
      if (f.value.length === 0) throw invalidArgument(`"in" on ${f.field} needs a non-empty list`);
      disjunctions *= f.value.length;
      return {
        segments,
        values: f.value.map((v, i) => toStoredValue(v, `${f.field}[${i}]`, null)),
      };
    });
    if (disjunctions > MAX_DISJUNCTIONS) {
      throw invalidArgument(`the "in" filters allow at most ${MAX_DISJUNCTIONS} alternatives`);
    }
    this.#orderings = query.orderBy.map((o) => ({
      segments: fieldSegments(o.field),
      sign: o.direction === 'desc' ? -1 : 1,
    }));
    this.#idSign = this.#orderings.at(-1)?.sign ?? 1;
    if (query.limit !== null && (!Number.isInteger(query.limit) || query.limit <= 0)) {
      throw invalidArgument('a limit must be a whole number above 0');
    }
    this.limit = query.limit;
  }

  matches(doc: StoredDoc): boolean {
    for (const filter of this.#filters) {
      const value = readField(doc.fields, filter.segments);
      if (value === undefined) return false;
      if (!filter.values.some((v) => valuesEqual(value, v))) return false;
    }
    // Ordered queries leave out documents without the field.
    for (const ordering of this.#orderings) {
      if (readField(doc.fields, ordering.segments) === undefined) return false;
    }
    return true;
  }

  /** Only for documents that match (every ordering field is present). */
  compare(a: StoredDoc, b: StoredDoc): number {
    for (const ordering of this.#orderings) {
      const c = compareValues(
        readField(a.fields, ordering.segments)!,
        readField(b.fields, ordering.segments)!,
      );
      if (c !== 0) return c * ordering.sign;
    }
    return compareStrings(a.id, b.id) * this.#idSign;
  }

  /** The whole result, before the limit. */
  evaluate(docs: Iterable<StoredDoc>): StoredDoc[] {
    const matching: StoredDoc[] = [];
    for (const doc of docs) if (this.matches(doc)) matching.push(doc);
    return matching.sort((a, b) => this.compare(a, b));
  }

  applyLimit(sorted: readonly StoredDoc[]): readonly StoredDoc[] {
    return this.limit === null ? sorted : sorted.slice(0, this.limit);
  }
}

/**
 * The result of a live query, kept sorted in full (before the limit) so that a document leaving
 * the first `limit` places lets the next one in.
 */
export class LiveResult {
  readonly query: CompiledQuery;
  readonly #sorted: StoredDoc[];

  constructor(query: CompiledQuery, docs: Iterable<StoredDoc>) {
    this.query = query;
    this.#sorted = query.evaluate(docs);
  }

  docs(): readonly StoredDoc[] {
    return this.query.applyLimit(this.#sorted);
  }

  /**
   * Applies one document's change (either side undefined for a creation or a removal) and tells
   * whether the limited result changed.
   */
  apply(before: StoredDoc | undefined, after: StoredDoc | undefined): boolean {
    const limit = this.query.limit ?? Infinity;
    let changed = false;
    if (before !== undefined && this.query.matches(before)) {
      let at = this.#lowerBound(before);
      if (this.#sorted[at] !== before) at = this.#sorted.indexOf(before);
      if (at >= 0) {
        this.#sorted.splice(at, 1);
        if (at < limit) changed = true;
      }
    }
    if (after !== undefined && this.query.matches(after)) {
      const at = this.#lowerBound(after);
      this.#sorted.splice(at, 0, after);
      if (at < limit) changed = true;
    }
    return changed;
  }

  #lowerBound(doc: StoredDoc): number {
    let low = 0;
    let high = this.#sorted.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.query.compare(this.#sorted[mid]!, doc) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}
