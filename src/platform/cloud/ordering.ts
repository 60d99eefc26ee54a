// The document store's ordering of field values, for the simulation and the test fake:
// null < booleans < numbers < texts < lists < maps; documents that lack the field are left out,
// and equal values keep document-id order.

function typeRank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 3;
  if (Array.isArray(value)) return 4;
  return 5;
}

export function compareFieldValues(a: unknown, b: unknown): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  const x = typeof a === 'string' ? a : JSON.stringify(a);
  const y = typeof b === 'string' ? b : JSON.stringify(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The documents' fields in the order a query ordered by the field would return them. */
export function orderDocuments(
  documents: Record<string, Record<string, unknown>>,
  field: string,
): Record<string, unknown>[] {
  return Object.entries(documents)
    .filter(([, fields]) => Object.prototype.hasOwnProperty.call(fields, field))
    .sort(([idA, a], [idB, b]) => compareFieldValues(a[field], b[field]) || (idA < idB ? -1 : idA > idB ? 1 : 0))
    .map(([, fields]) => structuredClone(fields));
}

/** The value at a slash-separated path of a JSON tree, or null when nothing is there. */
export function valueAtPath(tree: unknown, path: string): unknown {
  let node: unknown = tree;
  for (const part of path.split('/').filter((p) => p !== '')) {
    if (node === null || typeof node !== 'object') return null;
    node = (node as Record<string, unknown>)[part];
  }
  return node === undefined ? null : structuredClone(node);
}
