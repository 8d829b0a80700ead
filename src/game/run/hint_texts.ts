import type { InputDevice } from '../../engine/input';

/** The moves a first run teaches, in the order it teaches them. */
export type HintMove = 'jump' | 'airJump' | 'slam';

/** What the hints say, by the input in the player's hands. */
export const HINT_TEXTS: Readonly<Record<InputDevice, Readonly<Record<HintMove, string>>>> = {
  touch: { jump: 'TAP TO JUMP', airJump: 'TAP AGAIN IN THE AIR', slam: 'SWIPE DOWN TO SLAM' },
  keyboard: { jump: 'SPACE TO JUMP', airJump: 'SPACE AGAIN IN THE AIR', slam: '↓ TO SLAM' },
  pad: { jump: 'A TO JUMP', airJump: 'A AGAIN IN THE AIR', slam: 'DOWN TO SLAM' },
};
