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
