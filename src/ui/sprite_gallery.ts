// The sprite gallery: every sprite of the bank's table, baked, at 4 screen pixels a cell, for
// reviewing art.
import { Sprite } from '../engine/sprite';
import { RUN_SPRITES, SPRITES } from '../game/components/run_art';
import {
  AFTERIMAGE_TINT,
  ART_NAMES,
  type ArtName,
  heroSkins,
  type ImageMaker,
  PixelArtBank,
  type SpriteRow,
} from '../game/pixel_art';
import { rasterToImage } from '../platform/browser_platform';
import { registerWorker } from '../platform/updates';
import './sprite_gallery.css';

/**
 * `main` builds the whole page in one pass: it loads the bank with the first skin, sorts the
 * table's names into groups, and draws each group's sprites as captioned canvases. The bank is
 * shared state, since the loop at the end loads one skin after another into it, so the sections
 * meant for the first skin come before that loop. The body's `ready` data attribute tells how the
 * run ended.
 */
const SCALE = 4;

const makeImage: ImageMaker = rasterToImage;

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  parent: HTMLElement,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  parent.appendChild(node);
  return node;
}

/** A canvas showing an image `across` × `down` times side by side, each cell `SCALE` pixels. */
function drawTiled(parent: HTMLElement, name: string, sprite: Sprite, image: unknown, across = 1, down = 1) {
  const card = el('figure', parent);
  card.className = 'card';
  const canvas = el('canvas', card);
  // A sprite 10 cells wide, tiled 4 across, gets a canvas 10 × 4 × 4 = 160 pixels wide. Setting a
  // canvas's size resets its context, so this must come before smoothing is turned off.
  canvas.width = sprite.width * SCALE * across;
  canvas.height = sprite.height * SCALE * down;
  const ctx = canvas.getContext('2d')!;
  ctx.imageSmoothingEnabled = false;
  for (let y = 0; y < down; y++) {
    for (let x = 0; x < across; x++) {
      ctx.drawImage(
        image as CanvasImageSource,
        x * sprite.width * SCALE,
        y * sprite.height * SCALE,
        sprite.width * SCALE,
        sprite.height * SCALE,
      );
    }
  }
  const size = across * down > 1 ? ` ${across}×${down}` : '';
  el('figcaption', card, `${name}${size}`);
}

function section(title: string): HTMLElement {
  const box = el('section', document.body);
  el('h2', box, title);
  const row = el('div', box);
  row.className = 'row';
  return row;
}

function showList(parent: HTMLElement, name: string, sprites: readonly Sprite[]) {
  sprites.forEach((s, i) => {
    drawTiled(parent, `${name}[${i}]`, s, s.image);
  });
}

async function main() {
  document.title = 'Kelpo sprites';
  el('h1', document.body, 'Kelpo sprites, 4 pixels a cell');

  const bank = new PixelArtBank(makeImage, RUN_SPRITES);
  const started = performance.now();
  await bank.load(heroSkins[0]);
  const loadMs = performance.now() - started;

  // The groups may overlap: a tile row with a `grid` is shown among the single sprites and again
  // in the tiled section.
  const rows = (keep: (row: SpriteRow) => boolean) => ART_NAMES.filter((name) => keep(SPRITES[name]));
  const hero = rows((row) => row.palette === 'skin');
  const lists = rows((row) => row.palette !== 'skin' && 'frames' in row);
  const singles = rows((row) => 'grid' in row);
  const tiles = rows((row) => row.tiles === true);
  /** A row's sprites as a list: its frames, or its one sprite. */
  const sprites = (name: ArtName): readonly Sprite[] => {
    // The bank is read at each call, so after `loadHeroSkin` the same name gives the new skin's
    // sprites.
    const baked = bank[name];
    return baked instanceof Sprite ? [baked] : baked;
  };
  const showHero = (parent: HTMLElement) => {
    for (const name of hero) showList(parent, name, sprites(name));
  };

  const heroSection = section(`${hero.join(' and ')}, skin ${heroSkins[0].id}`);
  showHero(heroSection);
  // This needs at least one row with the `skin` palette. The plain sprite gives the card its size,
  // the filtered image its picture.
  const ghost = sprites(hero[0])[0];
  drawTiled(heroSection, `${hero[0]}[0] afterimage`, ghost, ghost.filtered(AFTERIMAGE_TINT));

  for (const name of lists) showList(section(name), name, sprites(name));
  const one = section('single sprites');
  for (const name of singles) for (const s of sprites(name)) drawTiled(one, name, s, s.image);

  const strips = section('tiles, tiled');
  for (const name of tiles) for (const s of sprites(name)) drawTiled(strips, name, s, s.image, 4, 2);

  // Each skin is loaded and drawn before the next load starts; run side by side, the loads could
  // put one skin's art under another's title.
  for (const [index, skin] of heroSkins.entries()) {
    await bank.loadHeroSkin(skin);
    showHero(section(`skin ${index} ${skin.id}`));
  }

  el('p', document.body, `PixelArtBank.load took ${loadMs.toFixed(1)} ms`);
  // Set last, once every section is drawn.
  document.body.dataset.ready = 'true';
}

registerWorker();

// Sections drawn before the failure stay on the page.
main().catch((err: unknown) => {
  console.error(err);
  document.body.dataset.ready = 'failed';
});
