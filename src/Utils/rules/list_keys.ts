import { asRecord } from '../../models/record';

/** What names a record across replies: its `id` when it has a text or numeric one, else its whole content. */
function identity(record: unknown): string {
  const id = asRecord(record)['id'];
  if (typeof id === 'string' || Number.isFinite(id)) return `id:${String(id)}`;
  return `json:${JSON.stringify(record)}`;
}

/**
 * One key per record of a list, the same for the same record in the next
 * reply, so that a list view keeps the cards that did not change (their
 * place, their scroll position, their photo) when a fresh reply replaces the
 * list. Keys are unique: a record named again gets "#2", "#3"…
 */
export function recordKeys(records: readonly unknown[]): string[] {
  const used = new Set<string>();
  return records.map((record) => {
    const base = identity(record);
    let key = base;
    for (let n = 2; used.has(key); n++) key = `${base}#${n}`;
    used.add(key);
    return key;
  });
}
