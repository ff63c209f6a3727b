// The ids of records: a random UUID for most, and the shorter time-and-random
// forms that court payments and attorneys have always been given.

/** A random version-4 UUID: the id of every record without an id form of its own. */
export function newId(): string {
  return globalThis.crypto.randomUUID();
}

/** `count` random base-36 characters. `random` exists for tests. */
export function randomBase36(count: number, random: () => number = Math.random): string {
  let text = '';
  for (let index = 0; index < count; index += 1) {
    text += Math.floor(random() * 36).toString(36);
  }
  return text;
}

/**
 * A court payment's id: the time in milliseconds in base 36 and 5 random
 * base-36 characters, unique enough for one reporter's clicks. `now` and
 * `random` exist for tests.
 */
export function newCourtPaymentId(now: number = Date.now(), random: () => number = Math.random): string {
  return now.toString(36) + randomBase36(5, random);
}

/** An attorney's id: "atty-", the time in base 36, "-", 5 random base-36 characters. `now` and `random` exist for tests. */
export function newAttorneyId(now: number = Date.now(), random: () => number = Math.random): string {
  return `atty-${now.toString(36)}-${randomBase36(5, random)}`;
}

/**
 * The records by id, the first of a repeated id (a hand-edited or merged
 * file) standing for it, as a search from the front finds it.
 */
export function firstOfEachId<T extends { id?: unknown }>(records: readonly T[]): Map<T['id'], T> {
  const byId = new Map<T['id'], T>();
  for (const record of records) if (!byId.has(record.id)) byId.set(record.id, record);
  return byId;
}

/**
 * The records with the first of `id` changed by `change`, or left out where
 * it gives null, and every later record of that id kept as stored: an Edit or
 * Delete changes the record the page shows, not a second one it never showed.
 */
export function withFirstOfId<T extends { id?: unknown }>(records: readonly T[], id: T['id'], change: (record: T) => T | null): T[] {
  const index = records.findIndex((record) => record.id === id);
  return index < 0 ? [...records] : changedAt(records, index, change);
}

/** The records with the one at `index` changed by `change`, or left out where it gives null. */
function changedAt<T>(records: readonly T[], index: number, change: (record: T) => T | null): T[] {
  const next = change(records[index]!);
  return [...records.slice(0, index), ...(next === null ? [] : [next]), ...records.slice(index + 1)];
}

/**
 * The records with `record` itself changed by `change`, or left out where it
 * gives null. A list that shows every record, a repeated id twice, acts on
 * the row pressed; where the records no longer hold that very record (the
 * ledger was read afresh since), the first of its id stands for it.
 */
export function withRecord<T extends { id?: unknown }>(records: readonly T[], record: T, change: (record: T) => T | null): T[] {
  const index = records.indexOf(record);
  return index < 0 ? withFirstOfId(records, record.id, change) : changedAt(records, index, change);
}

/**
 * A list key for each record: its id, and for a later record of a repeated
 * id that id with its count, so two rows of one id stay two rows.
 */
export function rowKeys(records: readonly { id?: unknown }[]): string[] {
  const seen = new Map<unknown, number>();
  return records.map((record) => {
    const count = seen.get(record.id) ?? 0;
    seen.set(record.id, count + 1);
    return count === 0 ? String(record.id) : `${String(record.id)}#${count}`;
  });
}

/**
 * The records with the first of each id passed through `change` and every
 * later record of a repeated id kept as stored, for a change that reaches
 * many ids at once (a price refresh, the day's recurring buys).
 */
export function mapFirstOfEachId<T extends { id?: unknown }>(records: readonly T[], change: (record: T) => T): T[] {
  const seen = new Set<T['id']>();
  return records.map((record) => {
    if (seen.has(record.id)) return record;
    seen.add(record.id);
    return change(record);
  });
}
