import { h, render } from 'preact';
import { KelpoApp } from './app';
import { KelpoGame } from './game/kelpo_game';
import { registerBrowserPlatform } from './platform/browser_platform';
import { setUpShell } from './platform/shell';
import { stampBuild, takeOverWaitingVersion } from './platform/updates';
import './ui/styles.css';

// The platform's services come first: the game captures them when it is made.
registerBrowserPlatform();
setUpShell();
stampBuild(document);

// A new version fetched since the last start takes over now, before the game is shown.
if (!(await takeOverWaitingVersion())) {
  const root = document.getElementById('app')!;
  render(h(KelpoApp, { createGame: () => new KelpoGame() }), root);
}
