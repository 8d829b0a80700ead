import { argbToCss } from './color';

/**
 * One line of text with a single hard (unblurred) shadow. The CSS font and colour strings are
 * made when the style is made, never while drawing.
 */
export class TextStyle {
  readonly font: string;
  readonly css: string;
  readonly shadowCss: string;

  constructor(
    readonly size: number,
    readonly color: number,
    readonly shadowColor: number,
    readonly shadowDx: number,
    readonly shadowDy: number,
    readonly weight = 900,
    readonly family = 'monospace',
  ) {
    this.font = `${weight} ${size}px ${family}`;
    this.css = argbToCss(color);
    this.shadowCss = argbToCss(shadowColor);
  }
}
