// Renders the music's tunes off the page's thread: the page asks with a tune's note data and gets
// its stems back, their buffers handed over rather than copied. Rendering there costs the frames
// nothing, neither time nor garbage.
import { type ChipTune, renderStemNow } from '../engine/chip_synth';

export interface RenderAsk {
  readonly id: number;
  readonly tune: ChipTune;
  readonly rate: number;
}

export type RenderAnswer =
  { readonly id: number; readonly stems: Float32Array[] } | { readonly id: number; readonly error: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<RenderAsk>) => void) | null;
  postMessage(message: RenderAnswer, transfer?: Transferable[]): void;
};

scope.onmessage = ({ data: { id, tune, rate } }) => {
  try {
    const stems = tune.stems.map((_, i) => renderStemNow(tune, i, rate));
    scope.postMessage(
      { id, stems },
      stems.map((s) => s.buffer as ArrayBuffer),
    );
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
