import '@preact/signals';
import { Fragment } from 'preact';
import type { KelpoGame } from '../../game/kelpo_game';
import { BackButton, Panel, panelBox } from './panel_ui';
import { _Badge, _pixelStyle, Gap, SCREEN } from './pixel_ui';

/** The space between the switches; each takes taps up to halfway across it. */
const SWITCH_GAP = 10;
/** How far a switch's taps reach above and below it: a 24 px badge's 44 px, no further. */
export const SWITCH_REACH = 10;
/** The space over BACK, shared by the switches' reach and BACK's. */
const BACK_GAP = 22;

/** The player's three switches, each its own: what it is, whether it is on, and the tap that flips it. */
function switchesOf(game: KelpoGame) {
  return [
    { name: 'SOUND', on: game.sfxEnabled.value, flip: () => game.toggleSfx() },
    { name: 'MUSIC', on: game.musicEnabled.value, flip: () => game.toggleMusic() },
    { name: 'VIBRATION', on: game.vibrationEnabled.value, flip: () => game.toggleVibration() },
  ] as const;
}

/**
 * SOUND, MUSIC and VIBRATION in a row, each saying whether it is on ("MUSIC ON", "MUSIC OFF")
 * and telling a screen reader its name and state. Rebuilt when any of them is switched.
 */
export function SoundSwitches({ game }: { game: KelpoGame }) {
  const switches = switchesOf(game);
  return (
    <div class="sound-switches" style={{ display: 'flex', justifyContent: 'center' }}>
      {switches.map((s, i) => (
        <Fragment key={s.name}>
          {i > 0 ? <Gap w={SWITCH_GAP} /> : null}
          <_Badge
            text={`${s.name} ${s.on ? 'ON' : 'OFF'}`}
            color={s.on ? SCREEN.cyan : SCREEN.grey}
            switchedOn={s.on}
            label={s.name}
            roomX={SWITCH_GAP / 2}
            roomY={SWITCH_REACH}
            onTap={() => void s.flip().catch(() => {})}
          />
        </Fragment>
      ))}
    </div>
  );
}

/** The start screen's settings: the three switches and the way back. */
export function _SettingsPanel({ game, onBack }: { game: KelpoGame; onBack: () => void }) {
  return (
    <Panel class="settings-panel" style={panelBox({ insetX: 16, insetY: 16 })}>
      <span style={_pixelStyle(18, { color: SCREEN.yellow })}>SETTINGS</span>
      <Gap h={14} />
      <SoundSwitches game={game} />
      <Gap h={BACK_GAP} />
      <BackButton onBack={onBack} room={BACK_GAP - SWITCH_REACH} />
    </Panel>
  );
}
