import { Signal } from '@preact/signals-core';

/**
 * A signal that also hands every value written to it to one watcher, straight from the write. A
 * screen that shows a value changing all through a run (the score) watches it so: an effect would
 * do the same, but each of its runs makes a small object, and the score changes every few frames.
 */
export class WatchedSignal<T> extends Signal<T> {
  private _watcher: ((value: T) => void) | null = null;

  override get value(): T {
    return super.value;
  }

  override set value(value: T) {
    super.value = value;
    const watcher = this._watcher;
    if (watcher !== null) watcher(value);
  }

  /**
   * Hands `watcher` the value now and every value written from now on, in place of any watcher
   * before it; the function returned stops it.
   */
  watch(watcher: (value: T) => void): () => void {
    this._watcher = watcher;
    watcher(this.peek());
    return () => {
      if (this._watcher === watcher) this._watcher = null;
    };
  }
}

/**
 * A plain value (no signal) that tells one watcher of every write, straight from it: for a value
 * written every step of a run, such as the combo meter as it drains, where a signal's write and the
 * batch around it make small objects each time. The watcher reads the value itself.
 */
export class WatchedValue<T> {
  private _value: T;
  private _watcher: (() => void) | null = null;

  constructor(value: T) {
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(value: T) {
    this._value = value;
    const watcher = this._watcher;
    if (watcher !== null) watcher();
  }

  /** Calls `watcher` now and after every write, in place of any watcher before it; the function returned stops it. */
  watch(watcher: () => void): () => void {
    this._watcher = watcher;
    watcher();
    return () => {
      if (this._watcher === watcher) this._watcher = null;
    };
  }
}
