import type { Signal } from '@preact/signals-core';
import type { Haptics } from '../../platform/haptics';
import type { Platform } from '../../platform/services';
import { type SfxName, SfxPools } from './sfx';

/** The device's buzzes: a tick for a stomp, more for a broken shield, most at the end of a run. */
export type HapticPulse = 'stomp' | 'shieldBreak' | 'gameOver';

/** The player's switches that what the game sounds and buzzes obeys, as the game holds them. */
export interface SoundSwitches {
  readonly sfxEnabled: Signal<boolean>;
  readonly musicEnabled: Signal<boolean>;
  readonly vibrationEnabled: Signal<boolean>;
}

/** How long the device buzzes, in milliseconds: a tick for a stomp, more for the shield, most at the end. */
const HAPTIC_PULSES: Readonly<Record<HapticPulse, number>> = { stomp: 18, shieldBreak: 45, gameOver: 180 };

/**
 * What the game sounds and buzzes: the pools of sound players behind the sound switch and the
 * device's vibration behind its own, and silent for good once the game is taken down. It comes with the code
 * of play: only a run and the shop sound.
 */
export class GameSound {
  private readonly _pools: SfxPools;
  private readonly _haptics: Haptics;
  private _disposed = false;
  private _preloading: Promise<void> | null = null;

  constructor(
    platform: Pick<Platform, 'audio' | 'haptics'>,
    private readonly _switches: SoundSwitches,
  ) {
    this._pools = new SfxPools(platform.audio, () => !this._disposed && this._switches.sfxEnabled.value);
    this._haptics = platform.haptics;
  }

  /** Whether every sound is prepared and can play. */
  get isReady(): boolean {
    return this._pools.isReady;
  }

  /** Every sound into its pool of ready players, once; on any failure the game stays silent. */
  preload(): Promise<void> {
    this._preloading ??= this._pools.preload(() => this._disposed);
    return this._preloading;
  }

  /** Plays a sound on the next player of its pool, from the start. Never waits. */
  play(name: SfxName): void {
    this._pools.play(name);
  }

  /** Stops every player; the pools stay ready. */
  stopAll(): void {
    this._pools.stopAll();
  }

  /** Buzzes the device, where it can, unless the vibration is switched off. */
  vibrate(pulse: HapticPulse): void {
    if (this._disposed || !this._switches.vibrationEnabled.value) return;
    this._haptics.pulse(HAPTIC_PULSES[pulse]);
  }

  /** Releases every player, for good. */
  dispose(): void {
    this._disposed = true;
    this._pools.release();
  }
}
