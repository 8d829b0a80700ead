import type { ChangedTexts, KeyTexts, TextReading, TextStorage, TextWrites } from './key_texts';

/**
 * The browser's stored progress: the texts of IndexedDB (see `idb_texts.ts`), whose code and
 * database are opened at the first read or change, and the `localStorage` that mirrors them. The
 * start screen shows its few keys at a glance from the mirror, so nothing it shows waits for the
 * database; every change goes through the database's transactions.
 */
export class BrowserTexts implements KeyTexts {
  private _texts: Promise<KeyTexts> | null = null;

  /** `open` gives the texts to change (again at the next ask, after it failed). */
  constructor(
    private readonly _open: () => Promise<KeyTexts>,
    private readonly _mirror: TextStorage | null,
  ) {}

  private _opened(): Promise<KeyTexts> {
    if (this._texts === null) {
      this._texts = this._open().catch((error: unknown) => {
        this._texts = null;
        throw error;
      });
    }
    return this._texts;
  }

  peek(key: string): string | null | undefined {
    if (this._mirror === null) return undefined;
    try {
      return this._mirror.getItem(key);
    } catch {
      return undefined;
    }
  }

  async read(keys: readonly string[]): Promise<TextReading> {
    try {
      return await (await this._opened()).read(keys);
    } catch {
      return new Map(keys.map((key) => [key, undefined]));
    }
  }

  async change(keys: readonly string[], plan: (reading: TextReading) => TextWrites): Promise<ChangedTexts> {
    try {
      return await (await this._opened()).change(keys, plan);
    } catch {
      return { stored: false, reading: new Map(keys.map((key) => [key, undefined])) };
    }
  }
}
