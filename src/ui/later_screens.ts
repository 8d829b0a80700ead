import { GameOverOverlay } from './overlays/game_over_overlay';
import { HudOverlay } from './overlays/hud_overlay';
import { _MissionsPanel } from './overlays/missions_panel';
import { PauseOverlay } from './overlays/pause_overlay';
import { _ShopPanel } from './overlays/shop_panel';

/**
 * The screens that a first look at the start screen does not need, loaded together (see later.ts):
 * the HUD of a run too, fetched once the start screen is up and the page is idle.
 * They are read by these plain names: the minifier shortens underscore names, and the page's
 * script would look for the short ones in this chunk.
 */
export const screens = {
  hud: HudOverlay,
  gameOver: GameOverOverlay,
  pause: PauseOverlay,
  missions: _MissionsPanel,
  shop: _ShopPanel,
};
