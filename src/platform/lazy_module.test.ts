/*
 * Checks which address is taken out of a failed import's message, and how a lazy module fetches
 * again after a failure. The two hang together: an address of the page's own origin sends the next
 * ask to that address, while no address sends it back to `load`. The count of calls to `load`
 * tells the two ways apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { addressIn, lazyModule } from './lazy_module';

const BASE = 'https://kelpo.example/assets/main-abc.js';

describe('the address a failed import names', () => {
  it.each([
    [
      'Chromium',
      'Failed to fetch dynamically imported module: https://kelpo.example/assets/play-Xy_1.js',
      'https://kelpo.example/assets/play-Xy_1.js',
    ],
    [
      'Firefox',
      'error loading dynamically imported module: https://kelpo.example/assets/share-Q.js',
      'https://kelpo.example/assets/share-Q.js',
    ],
    [
      'an address already asked again',
      'Failed to fetch dynamically imported module: https://kelpo.example/assets/play-X.js?again=2',
      'https://kelpo.example/assets/play-X.js',
    ],
    ['another origin', 'Failed to fetch dynamically imported module: https://elsewhere.example/x.js', null],
    ['no address (Safari)', 'Importing a module script failed.', null],
  ])('%s', (_, message, address) => {
    // The match stops before `?`, so `play-X.js?again=2` gives `play-X.js`; an address outside the
    // origin of `BASE` gives null.
    expect(addressIn(new TypeError(message), BASE)).toBe(address);
  });
});

describe('a lazy module', () => {
  it('makes the same import again when the failure names no address, and keeps what came', async () => {
    const module = { here: true };
    const load = vi
      .fn<() => Promise<typeof module>>()
      .mockRejectedValueOnce(new TypeError('Importing a module script failed.'))
      .mockResolvedValue(module);
    const fetch = lazyModule(load, BASE);
    await expect(fetch()).rejects.toThrow('failed');
    // The rejected promise was forgotten, so this ask calls `load` a second time.
    await expect(fetch()).resolves.toBe(module);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('asks the named address again under a query of its own, never the import that failed', async () => {
    const load = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValue(
        new TypeError('Failed to fetch dynamically imported module: https://kelpo.example/assets/k.js'),
      );
    const fetch = lazyModule(load, BASE);
    await expect(fetch()).rejects.toThrow();
    // Here (outside a browser) the address cannot be imported, so the second fetch fails too, but
    // it went to the address, not to the import that failed.
    await expect(fetch()).rejects.toThrow();
    // A count of 1 shows that the second ask imported `k.js?again=1` instead of calling `load`.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
