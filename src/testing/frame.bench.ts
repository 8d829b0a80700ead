import { bench, describe } from 'vitest';
import { GameState } from '../game/world';
import { startHeadlessGame } from './headless';

// The cost of one frame of a run (update and draw), as the browser loop runs it. A run that ends
// is started again at once, so the level keeps generating.
const h = await startHeadlessGame();
h.game.startGame();

describe('frame', () => {
  bench(
    'one frame of a run',
    () => {
      if (h.game.run.state === GameState.gameOver) h.game.startGame();
      h.frame(1 / 60);
    },
    { time: 1500, warmupTime: 300 },
  );

  bench('one frame drawn into a recording canvas', () => {
    h.render();
  });
});
