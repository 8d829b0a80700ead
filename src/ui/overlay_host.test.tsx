// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { useMount } from '../testing/dom';
import { settle, startHeadlessGame } from '../testing/headless';
import { OverlayHost } from './overlay_host';

const mount = useMount();

describe('the overlay host', () => {
  test('a run leads to the pause screen and the game-over panel, and back to the start screen', async () => {
    const h = await startHeadlessGame();
    const root = mount(<OverlayHost game={h.game} />);
    await settle();
    expect(root.querySelector('.start-top-bar')).not.toBeNull();

    h.key('Space');
    await settle();
    expect(h.overlays()).toEqual(['hud']);
    h.game.pause();
    await vi.waitFor(() => expect(root.querySelector('.pause-overlay')).not.toBeNull());
    h.game.resume();
    h.step(4);
    h.game.triggerGameOver();
    await settle();
    expect(h.overlays()).toContain('gameOver');
    await vi.waitFor(() => expect(root.querySelector('.game-over-panel')).not.toBeNull());

    h.game.returnToMenu();
    await settle();
    expect(root.querySelector('.game-over-panel')).toBeNull();
    expect(root.querySelector('.start-top-bar')).not.toBeNull();
  });
});
