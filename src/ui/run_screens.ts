// The screens a run leads to, loaded when the first run starts (see overlay_host.tsx).
export { GameOverOverlay } from './overlays/game_over_overlay';
export { PauseOverlay } from './overlays/pause_overlay';
