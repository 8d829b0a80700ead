/*
 * Checks that both watched classes call their single watcher at once and then straight from each
 * write, that stopping or replacing a watcher ends its calls, and that the signal still drives
 * computed values and effects.
 */
import { computed, effect } from '@preact/signals-core';
import { describe, expect, test } from 'vitest';
import { WatchedSignal, WatchedValue } from './watched_signal';

describe('a watched signal', () => {
  test('hands its watcher the value now and every write, and is still a signal to effects', () => {
    const s = new WatchedSignal(3);
    const seen: number[] = [];
    const doubled = computed(() => s.value * 2);
    const viaEffect: number[] = [];
    const stopEffect = effect(() => void viaEffect.push(doubled.value));
    const stop = s.watch((v) => seen.push(v));
    s.value = 4;
    s.value += 1;
    expect(seen).toEqual([3, 4, 5]);
    expect(viaEffect).toEqual([6, 8, 10]);
    stop();
    s.value = 9;
    expect(seen).toEqual([3, 4, 5]);
    expect([s.value, doubled.value, viaEffect.at(-1)]).toEqual([9, 18, 18]);
    stopEffect();
  });

  test('a new watcher takes the old one’s place, and the old one’s stop leaves it watching', () => {
    const s = new WatchedSignal('a');
    const first: string[] = [];
    const second: string[] = [];
    const stopFirst = s.watch((v) => first.push(v));
    s.watch((v) => second.push(v));
    // A stop clears the watcher only if it is still its own, so this late stop must not silence
    // the second one.
    stopFirst();
    s.value = 'b';
    expect([first, second]).toEqual([['a'], ['a', 'b']]);
  });

  test('watching from inside an effect does not make the effect depend on the signal', () => {
    const s = new WatchedSignal(0);
    let runs = 0;
    const stop = effect(() => {
      runs++;
      // The stop function returned here becomes the effect's cleanup. The watch call reads with
      // peek, so the write below must not run the effect again.
      return s.watch(() => {});
    });
    s.value = 1;
    expect(runs).toBe(1);
    stop();
  });
});

describe('a watched value', () => {
  test('calls its watcher now and after every write, the watcher reading the value itself', () => {
    const meter = new WatchedValue(1);
    const seen: number[] = [];
    const stop = meter.watch(() => seen.push(meter.value));
    meter.value = 0.75;
    // An equal write still calls the watcher, as nothing compares old and new: 0.75 is seen twice.
    meter.value = 0.75;
    meter.value = 0;
    expect(seen).toEqual([1, 0.75, 0.75, 0]);
    const later: number[] = [];
    meter.watch(() => later.push(meter.value));
    stop();
    meter.value = 0.5;
    expect([seen.length, later]).toEqual([4, [0, 0.5]]);
  });
});
