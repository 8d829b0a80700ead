// Array edits for the frame's lists that make nothing: `splice` returns a new array of what it took
// out, so every removal of a component or a hitbox made one.

/** Takes out the item at `i`, keeping the order of the rest. */
export function removeAt<T>(list: T[], i: number): void {
  const last = list.length - 1;
  for (let k = i; k < last; k++) list[k] = list[k + 1];
  list.length = last;
}

/** Takes out the first `item` found; false when it is not there. */
export function removeItem<T>(list: T[], item: T): boolean {
  const i = list.indexOf(item);
  if (i < 0) return false;
  removeAt(list, i);
  return true;
}

/** Puts `item` in at `i`, moving the rest one place along. */
export function insertAt<T>(list: T[], i: number, item: T): void {
  for (let k = list.length; k > i; k--) list[k] = list[k - 1];
  list[i] = item;
}
