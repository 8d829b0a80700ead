/*
 * Exercises `GamepadReader` on plain objects whose buttons the tests change between polls.
 * `refresh` decides whether any pad is there, and `poll` compares the buttons with those held
 * before, so each test calls `refresh` before it expects a poll to send anything. Events are
 * recorded as text such as a key followed by "down", which makes both their order and their number
 * checkable.
 */
import { describe, expect, test } from 'vitest';
import { type KeyEvent, PadKey } from '../engine/input';
import { GamepadReader, type PadState } from './gamepad_reader';

/** A pad of the standard layout with every button up. */
function pad(): PadState & { buttons: { pressed: boolean; value: number }[] } {
  return { connected: true, buttons: Array.from({ length: 17 }, () => ({ pressed: false, value: 0 })) };
}

function reader(pads: (PadState | null)[]) {
  // The reader reuses one event object for all it sends, so each event is turned into text at
  // once; keeping the objects would leave every entry showing the last event.
  const sent: string[] = [];
  let reads = 0;
  const r = new GamepadReader(
    () => {
      // Counts calls of the pad source, so a test can tell a poll that read nothing from one that
      // read and found no change.
      reads++;
      return pads;
    },
    (e: KeyEvent) => sent.push(`${e.key} ${e.kind}`),
  );
  return { r, sent, reads: () => reads };
}

describe('game pads', () => {
  test('a held button sends one key-down, its release one key-up', () => {
    const a = pad();
    const { r, sent } = reader([a]);
    r.refresh();
    a.buttons[0].pressed = true;
    // Only the first of the five polls sees a change from up to down; the other four find the
    // button as it was and send nothing.
    for (let i = 0; i < 5; i++) r.poll();
    a.buttons[0].pressed = false;
    r.poll();
    r.poll();
    expect(sent).toEqual([`${PadKey.south} down`, `${PadKey.south} up`]);
  });

  test.each([
    [0, PadKey.south],
    [1, PadKey.east],
    [9, PadKey.start],
    [12, PadKey.up],
    [13, PadKey.down],
  ])('button %i of the standard layout is %s', (index, key) => {
    const a = pad();
    const { r, sent } = reader([a]);
    r.refresh();
    a.buttons[index].pressed = true;
    r.poll();
    expect(sent).toEqual([`${key} down`]);
  });

  test('an analogue button counts past half way; two pads holding a button press it once', () => {
    const a = pad();
    const b = pad();
    const { r, sent } = reader([null, a, b]);
    r.refresh();
    // The comparison is strict: 0.5 is still up, while 0.6 below counts as down even though
    // `pressed` stays false.
    a.buttons[13].value = 0.5;
    r.poll();
    expect(sent).toEqual([]);
    a.buttons[13].value = 0.6;
    b.buttons[13].pressed = true;
    r.poll();
    // The first pad lets go but the second still holds the button, so the combined state stays
    // down and no key-up is sent yet.
    a.buttons[13].value = 0;
    r.poll();
    expect(sent).toEqual([`${PadKey.down} down`]);
    b.buttons[13].pressed = false;
    r.poll();
    expect(sent).toEqual([`${PadKey.down} down`, `${PadKey.down} up`]);
  });

  test('no pad is read until one is connected; a pad plugged in mid-game works at once', () => {
    const pads: (PadState | null)[] = [null];
    const { r, sent, reads } = reader(pads);
    r.refresh();
    const readsWhileEmpty = reads();
    for (let i = 0; i < 10; i++) r.poll();
    // `refresh` made the one read so far. With no pad connected each poll returns before it asks
    // the source, so the count stays at 1.
    expect(reads()).toBe(readsWhileEmpty);
    const a = pad();
    a.buttons[9].pressed = true;
    pads[0] = a;
    r.refresh();
    r.poll();
    expect(sent).toEqual([`${PadKey.start} down`]);
  });

  test('a pad unplugged with a button held lets go of it; a failing read sends nothing', () => {
    const a = pad();
    const pads: (PadState | null)[] = [a];
    const { r, sent } = reader(pads);
    r.refresh();
    a.buttons[0].pressed = true;
    r.poll();
    pads[0] = null;
    // No poll is needed for the key-up: finding no pad, `refresh` itself releases every button
    // still held.
    r.refresh();
    expect(sent).toEqual([`${PadKey.south} down`, `${PadKey.south} up`]);
    expect(r.isActive).toBe(false);

    const broken = new GamepadReader(
      () => {
        throw new Error('not allowed');
      },
      () => sent.push('sent'),
    );
    // The source's error is caught inside the reader and taken as no list, so no pad counts as
    // connected and the poll stops early. `sent` is shared with the first reader, so its length
    // stays 2.
    broken.refresh();
    broken.poll();
    expect(sent).toHaveLength(2);
  });
});
