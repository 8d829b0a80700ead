import { type ReadonlySignal, signal } from '@preact/signals-core';

/** Named screens over the game view; the active names, in order of activation, as a signal. */
export class OverlayManager {
  private readonly _active = signal<readonly string[]>([]);

  get activeNames(): ReadonlySignal<readonly string[]> {
    return this._active;
  }

  isActive(name: string): boolean {
    return this._active.value.includes(name);
  }

  /** Shows the overlay; showing one that is already shown changes nothing. */
  add(name: string): void {
    const now = this._active.value;
    if (now.includes(name)) return;
    this._active.value = [...now, name];
  }

  /** Hides the overlay; hiding one that is not shown changes nothing. */
  remove(name: string): void {
    const now = this._active.value;
    if (!now.includes(name)) return;
    this._active.value = now.filter((n) => n !== name);
  }
}
