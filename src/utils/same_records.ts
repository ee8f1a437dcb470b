// Polls hand back the whole list every few seconds, nearly always unchanged. Keeping the records (and the
// list itself) that did not change lets React skip the memoised rows, and the whole screen when nothing moved.

/** True when both records hold the same keys with the same (primitive) values. */
export function sameRecord<T extends object>(a: T, b: T): boolean {
  if (a === b) return true;
  const keysA = Object.keys(a) as (keyof T)[];
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((k) => Object.is(a[k], b[k]));
}

/**
 * `next`, with every record equal to the one at the same place in `prev` replaced by that older record;
 * `prev` itself when nothing differs.
 */
export function keepUnchanged<T extends object>(prev: readonly T[], next: readonly T[]): T[] {
  let changed = prev.length !== next.length;
  const merged = next.map((record, i) => {
    const old = prev[i];
    if (old !== undefined && sameRecord(old, record)) return old;
    changed = true;
    return record;
  });
  return changed ? merged : (prev as T[]);
}
