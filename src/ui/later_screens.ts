import type { Signal } from '@preact/signals';
import type { FunctionComponent } from 'preact';
import type { KelpoGame } from '../game/kelpo_game';
import { _BoardPanel } from './overlays/board_panel';
import { GameOverOverlay } from './overlays/game_over_overlay';
import { HudOverlay } from './overlays/hud_overlay';
import { _MissionsPanel } from './overlays/missions_panel';
import { PauseOverlay } from './overlays/pause_overlay';
import { _SettingsPanel } from './overlays/settings_panel';
import { _ShopPanel } from './overlays/shop_panel';
import type { PanelProps, StartPanel } from './start_panels';

/** The screens that come with the code of play. */
export const screens = {
  /** The overlays the game shows by name (`overlays.add`), but the start screen, the page's own. */
  overlays: {
    hud: HudOverlay,
    gameOver: GameOverOverlay,
    pause: PauseOverlay,
  },
  /** The start screen's panels, one for each of `START_PANELS` and `MENU_PANELS`. */
  panels: {
    missions: _MissionsPanel,
    shop: _ShopPanel,
    board: _BoardPanel,
    settings: _SettingsPanel,
  } satisfies Record<StartPanel, FunctionComponent<PanelProps>>,
};

export type LaterScreens = typeof screens;

/** What every screen is built with: the game, and the screens that come with the code of play. */
export interface ScreenProps {
  readonly game: KelpoGame;
  /** The later screens, once the code of play has come; null before. */
  readonly screens: Signal<LaterScreens | null>;
}
