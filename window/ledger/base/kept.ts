// Results worked out over a whole ledger, kept between visits. Records are
// never changed in place (a change makes new ones), so a result holds while
// the records it was worked out from are the very same objects.

/** Where results are kept: under a list or record that a change replaces (most often a ledger's jobs), beside the other inputs they were worked out from. */
export type KeptResults<V> = WeakMap<object, { inputs: readonly unknown[]; value: V }>;

export function keptResults<V>(): KeptResults<V> {
  return new WeakMap();
}

/**
 * The result kept under `under` while every other input is the same (compared
 * with `===`, so a record list, a setting object or a plain number or text),
 * else `make`'s, kept for the next time. A value under which nothing can be
 * kept (not an object) keeps nothing.
 */
export function keptWith<V>(kept: KeptResults<V>, under: unknown, inputs: readonly unknown[], make: () => V): V {
  if (!under || typeof under !== 'object') return make();
  const found = kept.get(under);
  if (found && found.inputs.length === inputs.length && found.inputs.every((input, at) => input === inputs[at])) return found.value;
  const value = make();
  kept.set(under, { inputs, value });
  return value;
}
