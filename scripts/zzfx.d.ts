// The part of the ZzFX package the sound build uses: its pure sample builder.
declare module 'zzfx' {
  export const ZZFX: {
    volume: number;
    sampleRate: number;
    buildSamples(...parameters: (number | undefined)[]): number[];
  };
}
