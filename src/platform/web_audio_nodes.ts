// The few parts of Web Audio the sounds and the music use, so tests can hand in a small fake.

export interface AudioNodeLike {
  connect(destination: AudioNodeLike): unknown;
  disconnect(): void;
}

/** A gain's level, set at once or eased towards a value from a moment on the context's clock. */
export interface AudioParamLike {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  setTargetAtTime(target: number, time: number, timeConstant: number): unknown;
  cancelScheduledValues(time: number): unknown;
}

export interface GainNodeLike extends AudioNodeLike {
  readonly gain: AudioParamLike;
}

export interface SourceNodeLike extends AudioNodeLike {
  buffer: AudioBuffer | null;
  loop: boolean;
  onended: ((event: Event) => void) | null;
  start(when?: number, offset?: number): void;
  stop(when?: number): void;
}

export interface AudioContextLike {
  readonly state: string;
  /** Seconds on the context's own clock. */
  readonly currentTime: number;
  readonly destination: AudioNodeLike;
  onstatechange: ((event: Event) => void) | null;
  resume(): Promise<void>;
  decodeAudioData(data: ArrayBuffer): Promise<AudioBuffer>;
  createGain(): GainNodeLike;
  createBufferSource(): SourceNodeLike;
  createBuffer(channels: number, length: number, sampleRate: number): AudioBuffer;
}
