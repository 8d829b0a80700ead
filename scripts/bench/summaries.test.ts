/*
 * Checks both readers of bench results on small hand-made inputs, with no browser or build. The
 * chunk cases share one map of file texts and vary only which files the page loaded. The
 * Lighthouse cases each pass a cut-down result through the summary and compare the figures,
 * covering a filled result, the accessibility failures and a result with no audits.
 */
import { describe, expect, test } from 'vitest';
import { lazyChunks, summariseLighthouse } from './summaries.mjs';

describe('lazyChunks', () => {
  // The texts vary what the import pattern must accept: double quotes, backticks and spaces inside
  // the brackets. The static import of main-a.js must not match, or the page's own script would
  // count as lazy. screens-b.js and deep-d.js import each other, so the walk ends only because
  // visited names are skipped.
  const files = new Map([
    ['main-a.js', 'const s=()=>import("./screens-b.js");const p=()=>import(`./pilot-c.js`);'],
    ['screens-b.js', 'import{x}from"./main-a.js";const d=()=>import( "./deep-d.js" );'],
    ['pilot-c.js', 'export const pilot=1;'],
    ['deep-d.js', 'const back=()=>import("./screens-b.js");'],
    ['sprites-e.js', 'const g=()=>import("./gallery-f.js");'],
    ['gallery-f.js', ''],
  ]);

  test.each([
    ['the page alone', ['main-a.js'], ['screens-b.js', 'pilot-c.js', 'deep-d.js']],
    // Fetched early while idle, a lazy chunk is still not the page's own script.
    ['a lazy chunk seen loading', ['main-a.js', 'pilot-c.js'], ['screens-b.js', 'pilot-c.js', 'deep-d.js']],
    ['nothing known', ['unknown.js'], []],
  ])('%s', (_, loaded, later) => {
    // Order counts here: the walk is breadth first, so main-a.js gives screens-b.js and pilot-c.js
    // before deep-d.js, found one level down. gallery-f.js stays out because only sprites-e.js,
    // which was not loaded, imports it.
    expect(lazyChunks(files, loaded)).toEqual(later);
  });
});

describe('summariseLighthouse', () => {
  const base = 'http://127.0.0.1:4415/';
  const lhr = {
    lighthouseVersion: '12.8.2',
    categories: { performance: { score: 0.87 }, seo: { score: 0.91 } },
    audits: {
      'largest-contentful-paint': { numericValue: 3812.4 },
      'total-blocking-time': { numericValue: 140 },
      'cumulative-layout-shift': { numericValue: 0 },
      'total-byte-weight': { numericValue: 373_760 },
      'long-tasks': {
        details: {
          items: [
            { url: 'http://127.0.0.1:4415/assets/main-x.js', duration: 127, startTime: 900 },
            { url: 'Unattributable', duration: 109, startTime: 600 },
          ],
        },
      },
      'network-requests': {
        details: {
          items: [
            { url: 'http://127.0.0.1:4415/', resourceType: 'Document', transferSize: 900 },
            { url: 'http://127.0.0.1:4415/assets/main-x.js', resourceType: 'Script', transferSize: 40_000 },
            { url: 'http://127.0.0.1:4415/assets/audio/jump.wav', resourceType: 'Other', transferSize: 9000 },
            { url: 'http://127.0.0.1:4415/assets/audio/hit.wav', resourceType: 'Media', transferSize: 1000 },
            { url: 'https://fonts.example.test/css', resourceType: 'Stylesheet', transferSize: 0 },
            { url: 'data:image/png;base64,AAAA', resourceType: 'Image', transferSize: 0 },
          ],
        },
      },
      'largest-contentful-paint-element': {
        details: {
          items: [
            { items: [{ node: { nodeLabel: 'KELPO', selector: 'span.title' } }] },
            {
              items: [
                { phase: 'TTFB', timing: 450 },
                { phase: 'Render Delay', timing: 3362 },
              ],
            },
          ],
        },
      },
    },
  };

  test('reads the figures, the long tasks and the bytes by kind', () => {
    const s = summariseLighthouse(lhr, base);
    // A measured layout shift of 0 must stay 0, not turn into null. The bytes come from their own
    // audit, not from adding up the requests, which total only 50,900 here.
    expect(s).toMatchObject({ score: 0.87, seo: 0.91, lcp: 3812.4, tbt: 140, cls: 0, bytes: 373_760 });
    expect(s.longTasks).toEqual([
      { where: 'main-x.js', ms: 127, at: 900 },
      { where: 'unattributed', ms: 109, at: 600 },
    ]);
    // The two sounds are known by their .wav ending, whatever their resource type, and add up as
    // 9000 + 1000. The font stylesheet and the data URL have no such ending, so their resource
    // type decides; a kind with 0 bytes still gets its key.
    expect(s.byKind).toEqual({ page: 900, script: 40_000, sound: 10_000, style: 0, image: 0 });
    // The data URL is not listed, as only http and https requests can count as leaving the
    // machine.
    expect(s.outside).toEqual(['https://fonts.example.test/css']);
    expect(s.lcpElement).toEqual({ label: 'KELPO', selector: 'span.title' });
    expect(s.lcpPhases).toEqual([
      { phase: 'TTFB', ms: 450 },
      { phase: 'Render Delay', ms: 3362 },
    ]);
  });

  test('the accessibility score, and the scored audits that kept it under 1', () => {
    const s = summariseLighthouse(
      {
        lighthouseVersion: '12.8.2',
        categories: {
          accessibility: {
            score: 0.91,
            auditRefs: [
              { id: 'meta-viewport', weight: 10 },
              { id: 'color-contrast', weight: 7 },
              // Not scored: its failure costs nothing.
              { id: 'landmark-one-main', weight: 0 },
              // Not applicable to the page.
              { id: 'video-caption', weight: 10 },
            ],
          },
        },
        audits: {
          'meta-viewport': {
            score: 0,
            title: 'zooming is disabled',
            details: { items: [{ node: { snippet: '<meta name="viewport">' } }] },
          },
          'color-contrast': { score: 1, title: 'enough contrast' },
          'landmark-one-main': { score: 0, title: 'no main landmark' },
          'video-caption': { score: null, title: 'captions' },
        },
      },
      base,
    );
    expect(s.accessibility).toBe(0.91);
    // The null score has to be ruled out by its type, since null < 1 is true in JavaScript and
    // would list the captions audit as a failure.
    expect(s.accessibilityFailures).toEqual([
      { id: 'meta-viewport', title: 'zooming is disabled', where: ['<meta name="viewport">'] },
    ]);
  });

  test('an audit that is not reported reads as null, not as a perfect zero', () => {
    const s = summariseLighthouse({ lighthouseVersion: '12.8.2', categories: {}, audits: {} }, base);
    expect(s).toMatchObject({
      score: null,
      accessibility: null,
      lcp: null,
      tbt: null,
      cls: null,
      longTasks: null,
      byKind: null,
    });
    // Lists fall back to empty rather than null, so an empty `outside` alone does not show that
    // requests were recorded; `byKind` being null tells the two apart.
    expect(s.accessibilityFailures).toEqual([]);
    expect(s.outside).toEqual([]);
  });
});
