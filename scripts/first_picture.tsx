// The start screen's first picture, drawn into the game's page when it is built: the sky, the
// title and the prompt in their places, painted from the page itself before its script has run.
// It is the start screen's own markup (the same components), rendered to text. The page allows no
// style attributes, so each distinct style becomes a class, and the classes go into the page's one
// style element, which its policy allows by hash.
import { signal } from '@preact/signals';
import { renderToString } from 'preact-render-to-string';
import { SKY_COLORS } from '../src/game/components/parallax_bg';
import type { KelpoGame } from '../src/game/kelpo_game';
import { SkyPhase } from '../src/game/world';
import { ROTATE_NOTICE } from '../src/platform/shell';
import { FIRST_PICTURE_ID } from '../src/ui/first_picture';
import { StartFirstPicture } from '../src/ui/overlays/start_overlay';

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A 0xAARRGGBB colour as CSS hex. */
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/**
 * Markup with every `style="…"` attribute turned into a class of its own: the markup and the rules.
 * Equal styles share a class.
 */
export function stylesToClasses(markup: string, prefix: string): { html: string; css: string } {
  const classes = new Map<string, string>();
  const html = markup.replace(
    /<([a-z][\w-]*)((?:\s+[^\s=>]+(?:="[^"]*")?)*)\s*(\/?)>/g,
    (tag, name, attrs, self) => {
      const style = /\sstyle="([^"]*)"/.exec(attrs);
      if (!style) return tag;
      const rule = style[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&');
      let cls = classes.get(rule);
      if (cls === undefined) {
        cls = `${prefix}${classes.size}`;
        classes.set(rule, cls);
      }
      let rest = attrs.replace(style[0], '');
      const own = /\sclass="([^"]*)"/.exec(rest);
      rest = own ? rest.replace(own[0], ` class="${own[1]} ${cls}"`) : `${rest} class="${cls}"`;
      return `<${name}${rest}${self ? ' /' : ''}>`;
    },
  );
  const css = [...classes].map(([rule, cls]) => `.${cls}{${rule}}`).join('');
  return { html, css };
}

/**
 * The page's first listener, in its head, before any of its script has come: a tap anywhere or a
 * jump key on the first picture is heard (its "TAP TO PLAY" shows the press at once) and kept for
 * the game, which starts the run once it is up (see `heardBeforeTheGame`).
 */
export const EARLY_LISTENER =
  "(()=>{const k=window.kelpoEarly={heard:!1};const h=()=>{if(k.heard)return;k.heard=!0;document.querySelector('#first-picture .pixel-button')?.classList.add('pressed')};" +
  "const y=(e)=>{if(e.key===' '||e.key==='ArrowUp'||e.key==='Enter')h()};addEventListener('pointerdown',h,!0);addEventListener('keydown',y,!0);" +
  "k.stop=()=>{removeEventListener('pointerdown',h,!0);removeEventListener('keydown',y,!0)}})()";

/** The first picture's markup (to follow the app's root) and its styles. */
export function firstPicture(): { html: string; css: string } {
  // The menu reads only whether a shared run could not be played, and whether a start waits: at
  // the start, neither.
  const game = {
    runProblem: signal(''),
    starting: signal(false),
    playFailed: signal(false),
  } as unknown as KelpoGame;
  const menu = stylesToClasses(
    renderToString(
      <div class="overlay-root">
        <StartFirstPicture game={game} />
      </div>,
    ),
    'fp',
  );
  const sky = hex(SKY_COLORS[SkyPhase.day].sky);
  const html =
    `<div id="${FIRST_PICTURE_ID}" inert aria-hidden="true">${menu.html}</div>` +
    `<div class="rotate-notice" role="alert">${escapeText(ROTATE_NOTICE)}</div>`;
  // Above the game's view, which is black until its first frame; taps go through to what is under.
  const css = `#${FIRST_PICTURE_ID}{position:fixed;inset:0;z-index:2;background:${sky};pointer-events:none}${menu.css}`;
  return { html, css };
}
