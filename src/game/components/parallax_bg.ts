import type { Canvas } from '../../engine/canvas';
import { Component } from '../../engine/component';
import type { KelpoGame } from '../kelpo_game';
import { pixelPaint } from '../pixel_art';
import { skyPhaseAt } from '../world';

/** Sky and horizon colours, by sky phase: day, sunset, night. */
const SKY_COLORS: readonly { readonly sky: number; readonly horizon: number }[] = [
  { sky: 0xff1898ff, horizon: 0xff0e6bd8 },
  { sky: 0xffe86830, horizon: 0xffb83848 },
  { sky: 0xff141840, horizon: 0xff282868 },
];

/** The ground line: the sky ends here and the ground begins. */
const GROUND_Y = 216;
const HORIZON_Y = 180;

/**
 * The back-most layer: the sky above the ground line in the colour of the run's sky phase, with a
 * darker horizon band.
 */
export class ParallaxBg extends Component {
  private readonly _skyPaint = pixelPaint(0xff1898ff);
  private readonly _horizonPaint = pixelPaint(0xff0e6bd8);

  private get kelpo(): KelpoGame {
    return this.findGame() as KelpoGame;
  }

  override onLoad(): void {
    this.ensureCoverage();
  }

  /**
   * Called whenever the view changes size. The sky is drawn across the whole `viewWidth` every
   * frame, so there is nothing to top up yet; the scenery layers (clouds, mountains, palms) are
   * still to be built and will fill themselves here.
   */
  ensureCoverage(): void {}

  override render(canvas: Canvas): void {
    const game = this.kelpo;
    const colors = SKY_COLORS[skyPhaseAt(game.runTime)];
    this._skyPaint.color = colors.sky;
    this._horizonPaint.color = colors.horizon;
    canvas.fillRect(0, 0, game.viewWidth, GROUND_Y, this._skyPaint);
    canvas.fillRect(0, HORIZON_Y, game.viewWidth, GROUND_Y - HORIZON_Y, this._horizonPaint);
  }
}
