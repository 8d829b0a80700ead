import { type Signal, signal } from '@preact/signals';
import { h, render, type VNode } from 'preact';
import { afterEach } from 'vitest';
import { type LaterScreens, screens } from '../ui/later_screens';
import { PaintedImages, PaintedImagesHere } from '../ui/overlays/pixel_ui';

/**
 * Renders screens into the test's document and takes them down after each test. The screens of
 * one test share their painted pictures, as the screens of one game do.
 */
export function useMount(): (vnode: VNode) => HTMLElement {
  let host: HTMLElement | null = null;
  let images: PaintedImages | null = null;
  afterEach(() => {
    if (host) {
      render(null, host);
      host.remove();
      host = null;
    }
    images = null;
  });
  return (vnode) => {
    if (host) render(null, host);
    host ??= document.body.appendChild(document.createElement('div'));
    images ??= new PaintedImages();
    render(h(PaintedImagesHere.Provider, { value: images }, vnode), host);
    return host;
  };
}

/** Colours as the DOM gives them back, without the spaces it adds. */
export const tight = (s: string) => s.replace(/,\s+/g, ',');

/** The later screens, as the code of play brings them: here at once, as in a game made off the page. */
export function screensHere(): Signal<LaterScreens | null> {
  return signal<LaterScreens | null>(screens);
}
