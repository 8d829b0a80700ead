// The sprite gallery: every baked sprite of the bank at 4 screen pixels a cell, for reviewing art.
import type { Sprite } from '../engine/sprite';
import { AFTERIMAGE_TINT, heroSkins, type ImageMaker, PixelArtBank } from '../game/pixel_art';
import { rasterToImage } from '../platform/browser_platform';
import { registerWorker } from '../platform/updates';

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

const STYLE = `
  body { margin: 16px; background: #808080; color: #101018; font: 13px/1.3 monospace; }
  h1 { font-size: 18px; margin: 0 0 8px; }
  h2 { font-size: 14px; margin: 16px 0 6px; }
  .row { display: flex; flex-wrap: wrap; gap: 12px; align-items: flex-end; }
  .card { margin: 0; display: flex; flex-direction: column; align-items: flex-start; gap: 4px; }
  canvas { image-rendering: pixelated; display: block; }
`;

async function main() {
  document.title = 'Kelpo sprites';
  el('style', document.head, STYLE);
  el('h1', document.body, 'Kelpo sprites, 4 pixels a cell');

  const bank = new PixelArtBank(makeImage);
  const started = performance.now();
  await bank.load(heroSkins[0]);
  const loadMs = performance.now() - started;

  const lists: [string, readonly Sprite[]][] = [
    ['coinFrames', bank.coinFrames],
    ['robotFrames', bank.robotFrames],
    ['droneFrames', bank.droneFrames],
    ['chargerFrames', bank.chargerFrames],
    ['springFrames', bank.springFrames],
  ];
  const singles: [string, Sprite][] = [
    ['platformTile', bank.platformTile],
    ['bridgeTile', bank.bridgeTile],
    ['shieldItem', bank.shieldItem],
    ['magnetItem', bank.magnetItem],
    ['spikes', bank.spikes],
    ['groundTile', bank.groundTile],
    ['waterTile', bank.waterTile],
    ['cloud', bank.cloud],
    ['mountain', bank.mountain],
    ['palm', bank.palm],
  ];

  const hero = section(`heroRun and heroFlip, skin ${heroSkins[0].id}`);
  showList(hero, 'heroRun', bank.heroRun);
  showList(hero, 'heroFlip', bank.heroFlip);
  const ghost = bank.heroRun[0];
  drawTiled(hero, 'heroRun[0] afterimage', ghost, ghost.filtered(AFTERIMAGE_TINT));

  for (const [name, sprites] of lists) showList(section(name), name, sprites);
  const one = section('single sprites');
  for (const [name, sprite] of singles) drawTiled(one, name, sprite, sprite.image);

  const tiles = section('tiles, tiled');
  drawTiled(tiles, 'groundTile', bank.groundTile, bank.groundTile.image, 4, 2);
  drawTiled(tiles, 'waterTile', bank.waterTile, bank.waterTile.image, 4, 2);
  drawTiled(tiles, 'platformTile', bank.platformTile, bank.platformTile.image, 4, 2);
  drawTiled(tiles, 'bridgeTile', bank.bridgeTile, bank.bridgeTile.image, 4, 2);

  for (const [index, skin] of heroSkins.entries()) {
    await bank.loadHeroSkin(skin);
    const row = section(`skin ${index} ${skin.id}`);
    showList(row, 'heroRun', bank.heroRun);
    showList(row, 'heroFlip', bank.heroFlip);
  }

  el('p', document.body, `PixelArtBank.load took ${loadMs.toFixed(1)} ms`);
  document.body.dataset.ready = 'true';
}

registerWorker();

main().catch((err: unknown) => {
  console.error(err);
  document.body.dataset.ready = 'failed';
});
