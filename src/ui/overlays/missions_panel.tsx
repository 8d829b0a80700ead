import '@preact/signals';
import { Fragment } from 'preact';
import type { DailyMission } from '../../game/daily_system';
import type { KelpoGame } from '../../game/kelpo_game';
import { BackButton, Panel, panelBox } from './panel_ui';
import { _pixelStyle, Gap, SCREEN } from './pixel_ui';

/**
 * One mission on one line: its label on the left, taking all the width the right-hand text leaves
 * (and wrapping there), then the progress or, once complete, the reward.
 */
export function _MissionRow({
  mission,
}: {
  mission: Pick<DailyMission, 'label' | 'progress' | 'target' | 'reward'>;
}) {
  const complete = mission.progress >= mission.target;
  return (
    <div class="mission-row" style={{ display: 'flex', alignItems: 'flex-start', width: '100%' }}>
      <span
        class="mission-label"
        style={{
          ..._pixelStyle(11, { color: complete ? SCREEN.lime : SCREEN.white }),
          whiteSpace: 'normal',
          overflowWrap: 'anywhere',
          flex: '1 1 0',
          minWidth: 0,
          textAlign: 'left',
        }}
      >
        {mission.label}
      </span>
      <span
        class="mission-status"
        style={{ ..._pixelStyle(11, { color: complete ? SCREEN.yellow : SCREEN.cyan }), flex: 'none' }}
      >
        {complete ? `DONE +${mission.reward}` : `${mission.progress}/${mission.target}`}
      </span>
    </div>
  );
}

/** Today's three missions, rebuilt whenever the daily system records something. */
export function _MissionsPanel({ game, onBack }: { game: KelpoGame; onBack: () => void }) {
  const daily = game.daily;
  daily.revision.value; // rebuild on every change of the missions
  return (
    <Panel class="missions-panel" style={panelBox({ insetX: 16, insetY: 16, width: 340 })}>
      <span style={_pixelStyle(18, { color: SCREEN.yellow })}>DAILY MISSIONS</span>
      <Gap h={12} />
      {daily.missions.map((m, i) => (
        <Fragment key={i}>
          <_MissionRow mission={m} />
          <Gap h={8} />
        </Fragment>
      ))}
      <Gap h={8} />
      <BackButton onBack={onBack} />
    </Panel>
  );
}
