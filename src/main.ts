import { signal } from '@preact/signals';
import { h, render } from 'preact';
import { KelpoApp } from './app';
import { KelpoGame } from './game/kelpo_game';
import { GameState } from './game/world';
import { browserPlatform } from './platform/browser_platform';
import { whenIdle } from './platform/idle';
import { lazyModule, remembered } from './platform/lazy_module';
import { setUpShell } from './platform/shell';
import { registerWorker, stampBuild, takeOverWaitingVersion } from './platform/updates';
import { whenVisible } from './platform/visible';
import { heardBeforeTheGame } from './ui/first_picture';
import type { LaterScreens } from './ui/later_screens';
import './ui/styles.css';

// The code of play: the game's, and the screens only a run, a panel or a purchase shows, in one
// script fetched once the page has painted and is idle (and again at the next ask after a failure).
const screens = signal<LaterScreens | null>(null);
const fetchModule = lazyModule(() => import('./play'));
const fetchPlay = remembered(() =>
  fetchModule().then((m) => {
    screens.value = m.screens;
    return m;
  }),
);

// What each stored key holds comes with the code of play too: it is read at the first change.
const platform = browserPlatform(() => fetchPlay().then((m) => m.storedKindOf));
setUpShell();
stampBuild(document);
registerWorker();

// `?autoplay` hands the hero to the built-in autopilot (benchmarks, demos); it is loaded only then.
const query = new URLSearchParams(location.search);
const autoplay = query.has('autoplay');
// `?autoplay&coins=N` lays every arc of coins in N rows: a denser level, off the record, for
// measuring what each entity costs a frame.
const coinRows = autoplay ? Number(query.get('coins') ?? 1) : 1;
// `?run=<code>` opens the game watching a shared run (a bad code says so on the start screen).
const sharedRun = query.get('run');

/** What the page shows of itself to the tests and the bench: the game, and the autopilot. */
const hooks = window as unknown as { kelpo?: KelpoGame; kelpoAutopilot?: unknown };

function onReady(game: KelpoGame): void {
  // A shared run opened in a background tab is watched from its start once the tab is shown.
  if (sharedRun !== null) whenVisible(document, () => void game.watchRun(sharedRun));
  // A tap or a key on the first picture, before the game was up, starts the run.
  else if (heardBeforeTheGame(window) && game.run.state === GameState.start) game.startGame();
  whenIdle(() => void game.play().catch(() => {}));
  if (autoplay) {
    if (Number.isInteger(coinRows) && coinRows >= 1 && coinRows <= 16) game.run.coinRows = coinRows;
    void lazyModule(() => import('./game/autopilot'))().then(({ startAutopilot }) => {
      // Plans are made between frames, so a frame's time is the game's own.
      hooks.kelpoAutopilot = startAutopilot(game, { schedule: (makePlan) => setTimeout(makePlan, 0) });
    });
  }
}

// A new version fetched since the last start takes over now, before the game is shown. The page
// has its turn first: its first picture is up.
await platform.yieldToPage();
if (!(await takeOverWaitingVersion())) {
  // Made, then shown, each in a task of its own where the first ran long.
  const game = new KelpoGame(platform, fetchPlay);
  hooks.kelpo = game;
  await platform.yieldToPage();
  render(h(KelpoApp, { game, screens, onReady }), document.getElementById('app')!);
}
