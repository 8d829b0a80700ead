import '@preact/signals';
import { useEffect, useState } from 'preact/hooks';
import { type BoardRow, groupedCount as thousands } from '../../game/challenge/board';
import type { DailyBoard } from '../../game/challenge/board_client';
import type { KelpoGame } from '../../game/kelpo_game';
import { BackButton, Panel, panelBox } from './panel_ui';
import { _pixelStyle, Gap, PixelButton, SCREEN } from './pixel_ui';

/** Hours, minutes and seconds until the next local midnight, when the next daily run begins. */
export function untilNextDay(now: Date): string {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const left = Math.max(0, Math.floor((midnight.getTime() - now.getTime()) / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(left / 3600))}:${two(Math.floor(left / 60) % 60)}:${two(left % 60)}`;
}

/**
 * The row buttons: small, so a row of the day's best stays one line. Each takes taps 3 px past its
 * edge; the 8 px between two leave room for the browser's hit test on a panel shown small, which
 * takes in a pixel of the panel's own around the point.
 */
const ROW_BUTTON = { borderWidth: 2, insetX: 6, insetY: 4, size: 10, room: 3 } as const;
const ROW_GAP = 8;

/** One of the day's best: rank, name and score, and the ways to watch it or race it. */
function Row({ game, row, mine }: { game: KelpoGame; row: BoardRow; mine: boolean }) {
  const color = mine ? SCREEN.yellow : SCREEN.white;
  return (
    <div class="board-row" style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <span
        class="board-rank"
        style={{ ..._pixelStyle(11, { color: SCREEN.cyan }), width: '30px', textAlign: 'left' }}
      >
        {`#${row.rank}`}
      </span>
      <span
        class="board-name"
        style={{
          ..._pixelStyle(11, { color }),
          flex: '1 1 0',
          minWidth: 0,
          textAlign: 'left',
          overflow: 'hidden',
        }}
      >
        {row.name}
      </span>
      <span class="board-score" style={{ ..._pixelStyle(11, { color }), flex: 'none' }}>
        {thousands(row.score)}
      </span>
      <Gap w={8} />
      <PixelButton
        text="WATCH"
        label={`WATCH ${row.name}`}
        fill={SCREEN.blue}
        {...ROW_BUTTON}
        onTap={() => void game.watchRun(row.code)}
      />
      <Gap w={ROW_GAP} />
      <PixelButton
        text="RACE"
        label={`RACE ${row.name}`}
        fill={SCREEN.green}
        {...ROW_BUTTON}
        onTap={() => void game.raceRun(row.code)}
      />
    </div>
  );
}

/** The countdown to the next daily run, ticking on its own so nothing else is rebuilt. */
function NextDay({ game }: { game: KelpoGame }) {
  const [text, setText] = useState(() => untilNextDay(game.platform.now()));
  useEffect(() => {
    const timer = setInterval(() => setText(untilNextDay(game.platform.now())), 1000);
    return () => clearInterval(timer);
  }, [game]);
  return <span style={_pixelStyle(11, { color: SCREEN.cyan })}>{`NEXT DAILY RUN IN ${text}`}</span>;
}

/** The middle of the panel: the day's best, the player's place, or why there is nothing. */
function Standings({ game, board }: { game: KelpoGame; board: DailyBoard }) {
  const view = board.view.value;
  const name = board.name.value;
  if (view.state === 'loading') return <span style={_pixelStyle(12, { color: SCREEN.white })}>LOADING</span>;
  if (view.state === 'offline')
    return (
      <span class="board-offline" role="status" style={_pixelStyle(14, { color: SCREEN.amber })}>
        BOARD OFFLINE
      </span>
    );
  const { answer } = view;
  const you = answer.you;
  return (
    <>
      {answer.top.length === 0 ? (
        <span style={_pixelStyle(11, { color: SCREEN.white })}>NO RUNS YET TODAY</span>
      ) : (
        answer.top.map((row) => (
          <div key={row.rank} style={{ width: '100%' }}>
            <Row game={game} row={row} mine={you !== null && you.rank === row.rank} />
            <Gap h={ROW_GAP} />
          </div>
        ))
      )}
      <Gap h={8} />
      <span class="board-you" style={_pixelStyle(12, { color: SCREEN.yellow })}>
        {you === null
          ? 'PLAY THE DAILY RUN TO JOIN'
          : `${name === '' ? 'YOU' : name}: #${you.rank} OF ${thousands(answer.of)}`}
      </span>
    </>
  );
}

/** The day's board: its ten best, where the player stands, and when the next daily run begins. */
export function _BoardPanel({ game, onBack }: { game: KelpoGame; onBack: () => void }) {
  // The panel may come before the code of play has settled in: it waits for it.
  const [board, setBoard] = useState<DailyBoard | null | undefined>(() => game.played?.runs.board);
  useEffect(() => {
    if (board !== undefined) return;
    let gone = false;
    game.play().then(
      (play) => !gone && setBoard(play.runs.board),
      () => !gone && setBoard(null),
    );
    return () => {
      gone = true;
    };
  }, [game, board]);
  useEffect(() => {
    void board?.refresh();
  }, [board]);
  return (
    <Panel class="board-panel" style={panelBox({ insetX: 16, insetY: 14, width: 400 })}>
      <span style={_pixelStyle(18, { color: SCREEN.yellow })}>TODAY'S BOARD</span>
      <Gap h={4} />
      <NextDay game={game} />
      <Gap h={12} />
      {board === undefined ? (
        <span style={_pixelStyle(12, { color: SCREEN.white })}>LOADING</span>
      ) : board === null ? (
        <span class="board-offline" style={_pixelStyle(14, { color: SCREEN.amber })}>
          BOARD OFFLINE
        </span>
      ) : (
        <Standings game={game} board={board} />
      )}
      <Gap h={12} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        {board && board.name.value !== '' ? (
          <>
            <PixelButton
              text="NEW NAME"
              fill={SCREEN.blue}
              borderWidth={2}
              insetX={12}
              insetY={8}
              size={13}
              room={5}
              onTap={() => void board.rename()}
            />
            <Gap w={10} />
          </>
        ) : null}
        <BackButton onBack={onBack} room={5} />
      </div>
    </Panel>
  );
}
