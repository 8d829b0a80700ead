import type { KelpoGame } from '../game/kelpo_game';
import type { SCREEN } from './overlays/pixel_ui';

/**
 * The start screen's panels, in the order of their switches along its top bar: each switch's text
 * and colour. The switches come with the page; the panels come with the code of play (`panels` in
 * `later_screens.ts`, which must hold one for each name here). A panel's box wears the class
 * `<name>-panel`, by which the browser tests find it.
 */
export const START_PANELS = [
  { name: 'missions', badge: 'MISSIONS', color: 'lime' },
  { name: 'shop', badge: 'SHOP', color: 'yellow' },
  { name: 'settings', badge: 'SETTINGS', color: 'white' },
] as const satisfies ReadonlyArray<{ name: string; badge: string; color: keyof typeof SCREEN }>;

/** The panels the main menu's own buttons open (the day's board, beside "DAILY"). */
export const MENU_PANELS = ['board'] as const;

export type StartPanel = (typeof START_PANELS)[number]['name'] | (typeof MENU_PANELS)[number];

/** What a panel is built with: the game, and the way back to the main menu. */
export interface PanelProps {
  readonly game: KelpoGame;
  readonly onBack: () => void;
}
