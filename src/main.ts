import { h, render } from 'preact';
import { KelpoApp } from './app';
import { KelpoGame } from './game/kelpo_game';
import { registerBrowserPlatform } from './platform/browser_platform';
import { setUpShell } from './platform/shell';
import './ui/styles.css';

// The platform's services come first: the game captures them when it is made.
registerBrowserPlatform();
setUpShell();

const root = document.getElementById('app')!;
render(h(KelpoApp, { createGame: () => new KelpoGame() }), root);
