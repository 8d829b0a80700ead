/** A buzz of the device's vibration motor. */
export interface Haptics {
  /** Vibrates for `ms` milliseconds; does nothing where there is no motor or it is refused. */
  pulse(ms: number): void;
}

/** For devices without a motor, and for tests that do not care. */
export class SilentHaptics implements Haptics {
  pulse(_ms: number): void {}
}

/** Keeps every pulse asked for, in order; the headless driver's stand-in. */
export class RecordingHaptics implements Haptics {
  readonly pulses: number[] = [];
  pulse(ms: number): void {
    this.pulses.push(ms);
  }
}

/**
 * The browser's vibration, where it has one. A browser refuses it before the first tap and some
 * throw for a document in the background; either way the game goes on without the buzz.
 */
export function browserHaptics(nav: Navigator): Haptics {
  if (typeof nav.vibrate !== 'function') return new SilentHaptics();
  return {
    pulse(ms: number): void {
      try {
        nav.vibrate(ms);
      } catch {
        // no buzz this time
      }
    },
  };
}
