// The import rules of the source tree and the board's server: `npm test` checks them
// (`npx depcruise src server`).
//
// The game's rules sit in layers, lowest first; a file may import its own layer and those below,
// never one above. Tests stand outside these rules (they assemble whole games), not outside the
// rule against circles.
const GAME_LAYERS = [
  'world\\.ts',
  'stored/',
  'pixel_art\\.ts',
  'sound/',
  'components/',
  'records/',
  'daily_system\\.ts',
  'progress/',
  'run/',
  'challenge/',
  'play\\.ts',
  'kelpo_game\\.ts',
  'autopilot/',
];
const TESTS = '\\.(test|bench)\\.tsx?$';
const game = (layer) => `^src/game/${layer}`;
/** The server's tests and what they share (a board over a test database, runs played headless). */
const SERVER_TESTS = [TESTS, '^server/test_board\\.ts$'];

const layerRules = GAME_LAYERS.slice(0, -1).map((layer, i) => ({
  name: `game-layers: ${layer.replace(/\\/g, '')}`,
  comment: 'A part of the game imports only its own layer and the ones below it.',
  severity: 'error',
  from: { path: game(layer), pathNot: TESTS },
  to: { path: GAME_LAYERS.slice(i + 1).map(game) },
}));

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'No module reaches itself through its imports.',
      severity: 'error',
      from: { pathNot: '^src/engine/' },
      to: { circular: true },
    },
    {
      // The engine's classes name each other in their types (a component knows its game); only
      // circles made wholly of imports that run are refused there.
      name: 'no-circular-engine',
      severity: 'error',
      from: { path: '^src/engine/' },
      to: {
        circular: true,
        dependencyTypesNot: ['type-only'],
        viaOnly: { dependencyTypesNot: ['type-only'] },
      },
    },
    {
      name: 'engine-stands-alone',
      comment: 'The engine knows nothing of the platform, the game or its screens.',
      severity: 'error',
      from: { path: '^src/engine/', pathNot: TESTS },
      to: { path: '^src/(platform|game|ui|testing)/|^src/[^/]+$' },
    },
    {
      name: 'platform-knows-no-game',
      comment: 'The platform serves any game: it imports the engine at most.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: TESTS },
      to: { path: '^src/(game|ui|testing)/|^src/[^/]+$' },
    },
    {
      name: 'game-has-no-screens',
      comment: 'The rules never touch the page: no screen, no page script.',
      severity: 'error',
      from: { path: '^src/game/', pathNot: TESTS },
      to: { path: '^src/ui/|^src/[^/]+$' },
    },
    {
      name: 'tests-stay-tests',
      comment: 'What the game ships never imports a test or the test drivers.',
      severity: 'error',
      from: { path: '^src/', pathNot: [TESTS, '^src/testing/'] },
      to: { path: [TESTS, '^src/testing/'] },
    },
    {
      name: 'server-plays-the-game',
      comment:
        "The board's server plays runs with the game's own rules, engine and platform: never its screens, its page or its test drivers.",
      severity: 'error',
      from: { path: '^server/', pathNot: SERVER_TESTS },
      to: { path: '^src/(ui|testing)/|^src/[^/]+$' },
    },
    {
      name: 'server-ships-no-tests',
      comment: 'What the server runs never imports its tests or their helpers.',
      severity: 'error',
      from: { path: '^server/', pathNot: SERVER_TESTS },
      to: { path: SERVER_TESTS },
    },
    {
      name: 'game-knows-no-server',
      comment: 'The game is the same on any host: nothing under src/ imports the server.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    ...layerRules,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^src/vite-env\\.d\\.ts$' },
    tsConfig: { fileName: 'tsconfig.json' },
    // Type-only imports are imports too: a circle of types is still a circle.
    tsPreCompilationDeps: true,
  },
};
