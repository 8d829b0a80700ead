import { type Signal, signal } from '@preact/signals';
import { Fragment } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { KelpoGame } from '../../game/kelpo_game';
import { _MissionRow } from './missions_panel';
import { Panel, zeroPad } from './panel_ui';
import { _pixelStyle, boxStyle, FitBox, Gap, PixelButton, SCREEN } from './pixel_ui';

/** A label on the left and its value on the right, across the panel. */
export function _StatRow({ label, value, color }: { label: string; value: string; color: number }) {
  return (
    <div class="stat-row" style={{ display: 'flex', justifyContent: 'space-between', width: '100%' }}>
      <span style={_pixelStyle(14)}>{label}</span>
      <span style={_pixelStyle(14, { color })}>{value}</span>
    </div>
  );
}

/** The run's coins: zero-padded, or with the mission reward it earned in brackets. */
export function coinsText(coins: number, reward: number): string {
  return reward > 0 ? `${coins} (+${reward})` : zeroPad(coins, 3);
}

/** How "PLAY AGAIN" looks while the result holds: grey, its text dim. */
const WAITING_TEXT_OPACITY = 0.55;

/** The space between the panel's buttons, across and down. */
const BUTTON_GAP = 10;

/**
 * The shape of the panel's buttons; "PLAY AGAIN" is a little wider inside. Each takes taps up to
 * halfway to its neighbour, so that on a panel shown small no two hit areas meet.
 */
const BUTTON = { borderWidth: 3, shadow: 3, insetX: 14, insetY: 9, size: 14, room: BUTTON_GAP / 2 } as const;

/**
 * "PLAY AGAIN" ("RACE IT" after watching a shared run: its level again, with it as the ghost):
 * grey and deaf while the result of the run holds (a thumb still tapping where it jumped lands here
 * as the panel appears), then green and ready.
 */
function PlayAgain({ game, text }: { game: KelpoGame; text: string }) {
  const ready = game.restartReady.value;
  return (
    <PixelButton
      text={text}
      fill={ready ? SCREEN.green : SCREEN.grey}
      {...BUTTON}
      insetX={16}
      textOpacity={ready ? 1 : WAITING_TEXT_OPACITY}
      waiting={!ready}
      onTap={() => game.played?.runs.playAgain()}
    />
  );
}

/** What SHARE says once it has passed the link on to the clipboard. */
const COPIED = 'LINK COPIED';

/** "SHARE": the run's link, through the system's share sheet, or copied where there is none. */
function Share({ game, said }: { game: KelpoGame; said: Signal<string> }) {
  return (
    <PixelButton
      text="SHARE"
      fill={SCREEN.blue}
      {...BUTTON}
      onTap={() =>
        void (game.played?.runs.share() ?? Promise.resolve('failed' as const)).then((result) => {
          said.value = result === 'copied' ? COPIED : result === 'failed' ? 'NO LINK TO SHARE' : '';
        })
      }
    />
  );
}

/** What the board says of the daily run that just ended: on its way, ranked, or waiting to be sent. */
function BoardLine({ game }: { game: KelpoGame }) {
  const last = game.played?.runs.board?.lastRun.value ?? null;
  if (last === null || last.code !== game.run.lastRunCode) return null;
  const on = last.on;
  const text =
    on.state === 'sending'
      ? 'SENDING…'
      : on.state === 'waiting'
        ? 'OFFLINE: WILL SEND'
        : on.state === 'ranked'
          ? `#${on.rank} TODAY`
          : 'NOT RANKED';
  return (
    <>
      <Gap h={5} />
      <div
        class="board-line"
        role="status"
        style={{ display: 'flex', justifyContent: 'space-between', width: '100%' }}
      >
        <span style={_pixelStyle(14)}>BOARD</span>
        <span
          style={_pixelStyle(14, {
            color: on.state === 'ranked' ? SCREEN.lime : on.state === 'waiting' ? SCREEN.amber : SCREEN.white,
          })}
        >
          {text}
        </span>
      </div>
    </>
  );
}

/**
 * The end of a run: its results, the missions as they stand after it, and the way on. Built from
 * the values of the moment it is shown, and once more when the run is stored (the rewards it paid,
 * the missions as it left them); it does not follow later changes.
 */
export function GameOverOverlay({ game }: { game: KelpoGame }) {
  const [said] = useState(() => signal(''));
  const [run] = useState(() => ({
    daily: game.run.moves.setup.day !== 0,
    replay: game.run.moves.replay !== null,
  }));
  const final = game.resultFinal.value;
  // Until the run is stored the missions show it as this page counts it, as they change.
  const counting = final ? -1 : game.daily.revision.value;
  const shown = useMemo(
    () => ({
      score: game.score.peek(),
      coins: game.coins.peek(),
      best: game.bestScore.peek(),
      reward: final ? game.run.lastRunReward : 0,
      missions: game.daily.missions.map((m) => ({
        label: m.label,
        progress: m.progress,
        target: m.target,
        reward: m.reward,
      })),
    }),
    [final, counting],
  );
  const box = useRef<HTMLDivElement>(null);
  // The panel takes the focus as it opens: a keyboard is on its first button at once.
  useLayoutEffect(() => {
    box.current?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
  }, []);
  return (
    <div ref={box} class="game-over-overlay">
      <FitBox shadow={6}>
        <Panel
          class="game-over-panel"
          style={{
            ...boxStyle({
              fill: SCREEN.navy,
              border: SCREEN.white,
              borderWidth: 4,
              shadow: 6,
              insetX: 18,
              insetY: 18,
            }),
            width: 'min(330px, calc(100vw - 40px))',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <span style={_pixelStyle(26, { color: SCREEN.red, shadowOffset: 3 })}>GAME OVER</span>
          <Gap h={12} />
          <_StatRow label="SCORE" value={zeroPad(shown.score, 5)} color={SCREEN.white} />
          <Gap h={5} />
          <_StatRow label="COINS" value={coinsText(shown.coins, shown.reward)} color={SCREEN.yellow} />
          <Gap h={5} />
          <_StatRow label="BEST" value={zeroPad(shown.best, 5)} color={SCREEN.cyan} />
          {run.daily && !run.replay ? <BoardLine game={game} /> : null}
          <Gap h={12} />
          {shown.missions.map((m, i) => (
            <Fragment key={i}>
              <_MissionRow mission={m} />
              <Gap h={4} />
            </Fragment>
          ))}
          <Gap h={14} />
          <div class="game-over-buttons" style={{ display: 'flex', justifyContent: 'center' }}>
            <PlayAgain game={game} text={run.replay ? 'RACE IT' : 'PLAY AGAIN'} />
            <Gap w={BUTTON_GAP} />
            <PixelButton text="MENU" fill={SCREEN.blue} {...BUTTON} onTap={() => game.run.returnToMenu()} />
          </div>
          {run.daily && !run.replay ? (
            // Three buttons in a line are wider than the panel's inside: SHARE takes a line of its
            // own below, and PLAY AGAIN and MENU stay where they are after every run.
            <>
              <Gap h={BUTTON_GAP} />
              <Share game={game} said={said} />
            </>
          ) : null}
          {said.value === '' ? null : (
            <>
              <Gap h={8} />
              <span class="share-said" role="status" style={_pixelStyle(11, { color: SCREEN.lime })}>
                {said.value}
              </span>
            </>
          )}
        </Panel>
      </FitBox>
    </div>
  );
}
