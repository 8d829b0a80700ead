// The code of play as the page fetches it, in one script: the game's (`game/play.ts`) and the
// screens that only a run, a panel or a purchase shows.
export { arrive } from './game/play';
export { storedKindOf } from './game/stored/stored_kinds';
export { screens } from './ui/later_screens';
