/** What a thing from a pool needs of it to go back: a pool of its own kind, or of a narrower one. */
export interface PoolHome<T> {
  release(item: T): void;
}

/**
 * Spare things of one kind, kept to be used again. A game makes what it needs in its first moments
 * and from then on takes back what has played out, so its frames make nothing. Every pool belongs
 * to one game (or to a part of it), never to a module or a class: two games never hand each other
 * their spares.
 *
 * `make` is given the pool, so that a thing which goes back by itself (a component leaving the
 * world) can keep a reference to where it belongs.
 */
export class Pool<T> implements PoolHome<T> {
  private readonly _spare: T[] = [];

  constructor(private readonly _make: (pool: Pool<T>) => T) {}

  /** How many wait to be used again. */
  get spareCount(): number {
    return this._spare.length;
  }

  /** A spare one, or a new one when none is left. The caller sets it up for its new use. */
  obtain(): T {
    const spare = this._spare.pop();
    return spare !== undefined ? spare : this._make(this);
  }

  /** Takes one back, to be handed out again; each is released once per use. */
  release(item: T): void {
    this._spare.push(item);
  }
}
