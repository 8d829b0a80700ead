// Lighthouse on the production build: the locally installed package, driving a Chromium of the
// system's own that the bench starts for each run (fresh profile, so every run is a cold first
// visit) with the same flags as the browser tests, which keep Chromium off the outside network.
// Lighthouse's Node interface is used rather than its command line, so nothing asks about error
// reports or writes settings. Only the JSON result is made; its report page (which would load fonts)
// is never built.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { findChromium } from '../find_chromium.mjs';
import { CHROMIUM_ARGS } from './browser.mjs';
import { summariseLighthouse } from './summaries.mjs';

/** Lighthouse's mobile preset as it is, and the same with a landscape phone's screen. */
export const PRESETS = {
  portrait: null,
  landscape: { mobile: true, width: 844, height: 390, deviceScaleFactor: 3, disabled: false },
};

/** What a headless Chromium needs beside the bench's flags to load pages the way a visitor would. */
const QUIET = [
  '--headless=new',
  '--remote-debugging-address=127.0.0.1',
  '--remote-debugging-port=0',
  '--disable-extensions',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
  '--disable-features=Translate,OptimizationHints,MediaRouter,InterestFeedContentSuggestions,AutofillServerCommunication',
  '--metrics-recording-only',
  '--no-default-browser-check',
  '--password-store=basic',
  '--use-mock-keychain',
  '--mute-audio',
  // Any name but the machine's own fails at once, so nothing waits on the closed outside network.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
];

function sleep(ms) {
  return new Promise((r) => setTimeout(r, ms));
}

/** Starts a Chromium with a fresh profile and its debugging port; resolves with the port. */
async function startChromium() {
  const path = findChromium();
  if (!path) throw new Error('no Chromium (set CHROMIUM_PATH)');
  const profile = mkdtempSync(join(tmpdir(), 'kelpo-lighthouse-'));
  // Chromium does not start as root without it; the project's users are not root.
  const root = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  // A process group of its own, so that its helpers (zygote, renderers) are stopped with it.
  const child = spawn(
    path,
    [...QUIET, ...CHROMIUM_ARGS, ...root, `--user-data-dir=${profile}`, 'about:blank'],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
    },
  );
  let stderr = '';
  child.stderr.on('data', (d) => {
    stderr = (stderr + d).slice(-4000);
  });
  const exited = new Promise((r) => child.once('exit', r));
  const running = () => child.exitCode === null && child.signalCode === null;
  const signal = (name) => {
    try {
      process.kill(-child.pid, name);
    } catch {
      // already gone
    }
  };
  const stop = async () => {
    if (running()) {
      signal('SIGTERM');
      await Promise.race([exited, sleep(5000)]);
      if (running()) {
        signal('SIGKILL');
        await exited;
      }
    }
    // Its helpers may still be closing files in the profile for a moment.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  };
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) break;
    try {
      const port = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
      if (port > 0) {
        const up = await fetch(`http://127.0.0.1:${port}/json/version`).then(
          (r) => r.ok,
          () => false,
        );
        if (up) return { port, stop };
      }
    } catch {
      // not written yet
    }
    await sleep(50);
  }
  await stop();
  throw new Error(
    `Chromium for Lighthouse did not start: ${stderr.trim().split('\n').slice(-3).join(' / ')}`,
  );
}

/** The categories the bench reads: the load, how findable the page is, and how accessible. */
export const CATEGORIES = ['performance', 'seo', 'accessibility'];

/**
 * One Lighthouse run of `url` in a preset, for `categories` (all the bench reads unless given);
 * `blocked` lists address patterns the page may not fetch (its script, to see the page as it is
 * before the script has run). The summary the table needs, and the run's own record.
 */
export async function runLighthouse(url, preset, { categories = CATEGORIES, blocked = [] } = {}) {
  const chromium = await startChromium();
  try {
    const flags = {
      port: chromium.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: categories,
      ...(blocked.length > 0 ? { blockedUrlPatterns: blocked } : {}),
      ...(PRESETS[preset] ? { screenEmulation: PRESETS[preset] } : {}),
    };
    const result = await lighthouse(url, flags);
    if (!result?.lhr) throw new Error('Lighthouse returned no result');
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    return { summary: summariseLighthouse(lhr, url), lhr };
  } finally {
    await chromium.stop();
  }
}
