import type { ChipTune } from '../../engine/chip_synth';

// The game's two tunes, as note data for the chip synthesiser: one step a token (see
// `ChipVoice`). The run's tune is in A minor at 150 beats a minute, a bar of sixteen steps, over
// Am F C G Am F G E; the menu's is in C major, slower and softer, over C Am F G C Am Dm G.

/** The run's bass: an octave bouncing under each bar's chord. */
const RUN_BASS = [
  'A2 . A3 . A2 . A3 . A2 . A3 . A2 . A3 .',
  'F2 . F3 . F2 . F3 . F2 . F3 . F2 . F3 .',
  'C3 . C4 . C3 . C4 . C3 . C4 . C3 . C4 .',
  'G2 . G3 . G2 . G3 . G2 . G3 . G2 . G3 .',
  'A2 . A3 . A2 . A3 . A2 . A3 . A2 . A3 .',
  'F2 . F3 . F2 . F3 . F2 . F3 . F2 . F3 .',
  'G2 . G3 . G2 . G3 . G2 . G3 . G2 . G3 .',
  'E2 . E3 . E2 . E3 . E2 . E3 . B2 . G#2 .',
].join(' | ');

const RUN_LEAD = [
  'E5 . . . C5 . A4 . E5 . D5 . C5 . B4 .',
  'C5 . . . A4 . F4 . A4 . C5 . F5 . E5 .',
  'G5 . . . E5 . C5 . E5 . G5 . C6 . B5 .',
  'A5 . G5 . D5 . . . B4 . D5 . G5 . . .',
  'E5 . . . C5 . A4 . E5 . A5 . G5 . E5 .',
  'F5 . . . C5 . A4 . C5 . F5 . A5 . G5 .',
  'D5 . . . B4 . G4 . B4 . D5 . G5 . F5 .',
  'E5 . . . G#5 . . . B5 . . . - - - -',
].join(' | ');

/** Each bar's chord broken into sixteenths: the drive that comes in as the run speeds up. */
const RUN_DRIVE = [
  'A4 C5 E5 C5 A4 C5 E5 C5 A4 C5 E5 C5 A4 C5 E5 C5',
  'F4 A4 C5 A4 F4 A4 C5 A4 F4 A4 C5 A4 F4 A4 C5 A4',
  'C5 E5 G5 E5 C5 E5 G5 E5 C5 E5 G5 E5 C5 E5 G5 E5',
  'G4 B4 D5 B4 G4 B4 D5 B4 G4 B4 D5 B4 G4 B4 D5 B4',
  'A4 C5 E5 C5 A4 C5 E5 C5 A4 C5 E5 C5 A4 C5 E5 C5',
  'F4 A4 C5 A4 F4 A4 C5 A4 F4 A4 C5 A4 F4 A4 C5 A4',
  'G4 B4 D5 B4 G4 B4 D5 B4 G4 B4 D5 B4 G4 B4 D5 B4',
  'E4 G#4 B4 G#4 E4 G#4 B4 G#4 E4 G#4 B4 G#4 E4 G#4 B4 G#4',
].join(' | ');

/** Fever's sparkle: the chord high up in eighths, with a wobble, over a hat on every off-beat. */
const RUN_FEVER = [
  'A5 . E6 . C6 . E6 . A6 . E6 . C6 . E6 .',
  'F5 . C6 . A5 . C6 . F6 . C6 . A5 . C6 .',
  'G5 . E6 . C6 . E6 . G6 . E6 . C6 . E6 .',
  'G5 . D6 . B5 . D6 . G6 . D6 . B5 . D6 .',
  'A5 . E6 . C6 . E6 . A6 . E6 . C6 . E6 .',
  'F5 . C6 . A5 . C6 . F6 . C6 . A5 . C6 .',
  'G5 . D6 . B5 . D6 . G6 . D6 . B5 . D6 .',
  'G#5 . E6 . B5 . E6 . G#6 . E6 . B5 . E6 .',
].join(' | ');

/** The layers of the run's tune, in order: the game raises and lowers them by these places. */
export const RUN_STEMS = { base: 0, lead: 1, drive: 2, fever: 3 } as const;

export const RUN_TUNE: ChipTune = {
  name: 'run',
  bpm: 150,
  stepsPerBeat: 4,
  steps: 128,
  gain: 0.045,
  stems: [
    {
      name: 'base',
      voices: [
        { wave: 'triangle', volume: 0.75, pattern: RUN_BASS, release: 0.03 },
        { wave: 'kick', volume: 1.2, pattern: 'x - - - - - - - x - x - - - - -' },
        { wave: 'snare', volume: 1.15, pattern: '- - - - x - - - - - - - x - - -' },
        { wave: 'hat', volume: 0.66, pattern: 'x - x - x - x - x - x - x - x -' },
      ],
    },
    {
      name: 'lead',
      voices: [
        {
          wave: 'pulse25',
          volume: 0.59,
          pattern: RUN_LEAD,
          release: 0.06,
          sustain: 0.7,
          decay: 0.12,
          vibrato: 0.2,
          echo: { steps: 3, gain: 0.3 },
        },
      ],
    },
    {
      name: 'drive',
      voices: [
        { wave: 'pulse12', volume: 0.42, pattern: RUN_DRIVE, release: 0.03, sustain: 0.4, decay: 0.04 },
        { wave: 'openHat', volume: 0.4, pattern: '- - x - - - x - - - x - - - x -' },
      ],
    },
    {
      name: 'fever',
      voices: [
        {
          wave: 'square',
          volume: 0.32,
          pattern: RUN_FEVER,
          release: 0.04,
          sustain: 0.5,
          decay: 0.08,
          vibrato: 0.3,
        },
        { wave: 'hat', volume: 0.54, pattern: '- x - x - x - x - x - x - x - x' },
      ],
    },
  ],
};

const MENU_BASS = 'C3 . . . G2 . . . | A2 . . . E2 . . . | F2 . . . C3 . . . | G2 . . . D3 . . .';

const MENU_LEAD = [
  'G4 . C5 . E5 . D5 C5',
  'E5 . . . A4 . . .',
  'A4 . C5 . F5 . E5 D5',
  'D5 . . . G4 . . .',
  'G4 . C5 . E5 . G5 .',
  'A5 . G5 . E5 . C5 .',
  'D5 . F5 . A5 . F5 .',
  'G5 . . . B4 . D5 .',
].join(' | ');

const MENU_ARP = [
  'C4 E4 G4 E4 C4 E4 G4 E4',
  'A3 C4 E4 C4 A3 C4 E4 C4',
  'F3 A3 C4 A3 F3 A3 C4 A3',
  'G3 B3 D4 B3 G3 B3 D4 B3',
  'C4 E4 G4 E4 C4 E4 G4 E4',
  'A3 C4 E4 C4 A3 C4 E4 C4',
  'D4 F4 A4 F4 D4 F4 A4 F4',
  'G3 B3 D4 B3 G3 B3 D4 B3',
].join(' | ');

export const MENU_TUNE: ChipTune = {
  name: 'menu',
  bpm: 120,
  stepsPerBeat: 2,
  steps: 64,
  gain: 0.092,
  stems: [
    {
      name: 'menu',
      voices: [
        { wave: 'triangle', volume: 1, pattern: MENU_BASS, release: 0.1, sustain: 0.6, decay: 0.4 },
        {
          wave: 'square',
          volume: 0.32,
          pattern: MENU_LEAD,
          release: 0.12,
          sustain: 0.55,
          decay: 0.2,
          vibrato: 0.15,
          echo: { steps: 1, gain: 0.35 },
        },
        { wave: 'pulse12', volume: 0.34, pattern: MENU_ARP, release: 0.08, sustain: 0.3, decay: 0.08 },
        { wave: 'hat', volume: 0.55, pattern: '- x - x - x - x' },
      ],
    },
  ],
};

/** Every tune, for the build's preview and the tests. */
export const TUNES: readonly ChipTune[] = [MENU_TUNE, RUN_TUNE];
