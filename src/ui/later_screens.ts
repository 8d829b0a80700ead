import { GameOverOverlay } from './overlays/game_over_overlay';
import { _MissionsPanel } from './overlays/missions_panel';
import { PauseOverlay } from './overlays/pause_overlay';
import { _ShopPanel } from './overlays/shop_panel';

/**
 * The screens that a first look at the start screen does not need, loaded together (see later.ts).
 * They are read by these plain names: the minifier shortens underscore names, and the page's
 * script would look for the short ones in this chunk.
 */
export const screens = {
  gameOver: GameOverOverlay,
  pause: PauseOverlay,
  missions: _MissionsPanel,
  shop: _ShopPanel,
};
