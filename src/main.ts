import { h, render } from 'preact';
import { KelpoApp } from './app';
import { KelpoGame } from './game/kelpo_game';
import { registerBrowserPlatform } from './platform/browser_platform';
import { whenIdle } from './platform/idle';
import { lazyModule } from './platform/lazy_module';
import { currentPlatform } from './platform/services';
import { setUpShell } from './platform/shell';
import { registerWorker, stampBuild, takeOverWaitingVersion } from './platform/updates';
import { whenVisible } from './platform/visible';
import { loadLaterScreens } from './ui/later';
import './ui/styles.css';

// The platform's services come first: the game captures them when it is made.
// What each stored key holds comes with the code that changes stored progress.
registerBrowserPlatform(() => import('./game/challenge/daily_runs').then((m) => m.storedKindOf));
setUpShell();
stampBuild(document);
registerWorker();

// `?autoplay` hands the hero to the built-in autopilot (benchmarks, demos); it is loaded only then.
const query = new URLSearchParams(location.search);
const autoplay = query.has('autoplay');
// `?run=<code>` opens the game watching a shared run (a bad code says so on the start screen).
const sharedRun = query.get('run');

function onReady(game: KelpoGame): void {
  // A shared run opened in a background tab is watched from its start once the tab is shown.
  if (sharedRun !== null) whenVisible(document, () => void game.watchRun(sharedRun));
  // What the start screen does not show (the run's HUD, the later screens) is fetched once it is
  // up and the page is idle; a fetch that fails is made again at the next change of screens.
  whenIdle(() => {
    void loadLaterScreens();
    void game.loadLater();
  });
}

function createGame(): KelpoGame {
  // The code only a run needs is fetched once the start screen is up (see `KelpoGame.runKit`).
  const game = new KelpoGame(
    currentPlatform(),
    lazyModule(() => import('./game/run/run_kit')),
  );
  if (autoplay) {
    void import('./game/autopilot').then(({ startAutopilot }) => {
      // Plans are made between frames, so a frame's time is the game's own.
      const pilot = startAutopilot(game, { schedule: (makePlan) => setTimeout(makePlan, 0) });
      (window as { kelpoAutopilot?: unknown }).kelpoAutopilot = pilot;
    });
  }
  return game;
}

// A new version fetched since the last start takes over now, before the game is shown. The page
// has its turn first: its first picture is up.
await currentPlatform().yieldToPage();
if (!(await takeOverWaitingVersion())) {
  // Made, then shown, each in a task of its own where the first ran long.
  const game = createGame();
  await currentPlatform().yieldToPage();
  const root = document.getElementById('app')!;
  render(h(KelpoApp, { createGame: () => game, onReady }), root);
}
