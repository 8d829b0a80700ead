// Reading the bench's raw results into the figures of its table: a Lighthouse result, and the build's
// chunks that the game's page loads later. Kept apart from the measuring so that they can be tested
// on small fixtures.

const kindOf = (url, resourceType) => {
  const path = new URL(url).pathname;
  if (/\.(wav|mp3|ogg|m4a)$/.test(path)) return 'sound';
  if (/\.m?js$/.test(path) || resourceType === 'Script') return 'script';
  if (/\.css$/.test(path) || resourceType === 'Stylesheet') return 'style';
  if (/\.(png|jpe?g|gif|webp|svg|ico)$/.test(path) || resourceType === 'Image') return 'image';
  if (resourceType === 'Document') return 'page';
  return 'other';
};

const shortUrl = (url) => {
  if (!/^https?:/.test(url)) return url;
  const u = new URL(url);
  return u.pathname.replace(/^.*\//, '') || u.pathname;
};

/**
 * The figures of one Lighthouse result: the scores, the metrics in milliseconds, the long tasks and
 * the bytes fetched while loading (by kind), and what the causes need (the largest paint's element
 * and its phases, the render-blocking files). An audit this Lighthouse does not report is null.
 * `base` is the page's own origin: any request elsewhere is listed as leaving the machine.
 */
export function summariseLighthouse(lhr, base) {
  const audit = (id) => lhr.audits?.[id] ?? null;
  const value = (id) => {
    const a = audit(id);
    return a && typeof a.numericValue === 'number' ? a.numericValue : null;
  };
  const items = (id) => audit(id)?.details?.items ?? null;
  const origin = new URL(base).origin;

  const longTasks = items('long-tasks')?.map((t) => ({
    where: t.url === 'Unattributable' ? 'unattributed' : shortUrl(t.url),
    ms: t.duration,
    at: t.startTime ?? null,
  }));

  const requests = items('network-requests');
  let byKind = null;
  let outside = [];
  let largest = [];
  if (requests) {
    byKind = {};
    for (const r of requests) {
      const kind = kindOf(r.url, r.resourceType);
      byKind[kind] = (byKind[kind] ?? 0) + (r.transferSize ?? 0);
    }
    outside = requests
      .filter((r) => /^https?:/.test(r.url) && new URL(r.url).origin !== origin)
      .map((r) => r.url);
    largest = [...requests]
      .sort((a, b) => (b.transferSize ?? 0) - (a.transferSize ?? 0))
      .slice(0, 5)
      .map((r) => ({ file: shortUrl(r.url), bytes: r.transferSize ?? 0 }));
  }

  // The largest paint's element, and where its time went: a table of phases follows the element.
  const lcpParts = items('largest-contentful-paint-element') ?? [];
  const node = lcpParts[0]?.items?.[0]?.node ?? null;
  const phases = (lcpParts[1]?.items ?? []).map((p) => ({ phase: p.phase, ms: p.timing }));

  // What keeps the accessibility score under 1: each scored audit of the category that failed.
  const a11y = lhr.categories?.accessibility ?? null;
  const accessibilityFailures = (a11y?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && typeof audit(ref.id)?.score === 'number' && audit(ref.id).score < 1)
    .map((ref) => ({
      id: ref.id,
      title: audit(ref.id).title ?? ref.id,
      where: (items(ref.id) ?? []).map((i) => i.node?.snippet ?? '').filter((x) => x !== ''),
    }));

  return {
    lighthouse: lhr.lighthouseVersion,
    score: lhr.categories?.performance?.score ?? null,
    seo: lhr.categories?.seo?.score ?? null,
    accessibility: a11y?.score ?? null,
    accessibilityFailures,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    speedIndex: value('speed-index'),
    longTasks: longTasks ?? null,
    bytes: value('total-byte-weight'),
    byKind,
    largest,
    outside,
    lcpElement: node ? { label: node.nodeLabel ?? '', selector: node.selector ?? '' } : null,
    lcpPhases: phases,
    renderBlocking: (items('render-blocking-resources') ?? []).map((r) => ({
      file: shortUrl(r.url),
      ms: r.wastedMs ?? null,
    })),
    robotsTxt: audit('robots-txt')?.score ?? null,
    warnings: lhr.runWarnings ?? [],
    screen: lhr.configSettings?.screenEmulation ?? null,
  };
}

const DYNAMIC_IMPORT = /\bimport\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)/g;

/**
 * The chunks that the page's scripts import later, at any depth, each once: `files` maps a chunk's
 * file name (in the assets folder) to its text, `loaded` lists the file names the page was seen to
 * load. A chunk that is only ever imported later is listed even when it was seen loading (fetched
 * early, while the page was idle): it is not the page's own script. A chunk imported only by
 * another page of the build (the sprite gallery) is not the game's.
 */
export function lazyChunks(files, loaded) {
  const targets = new Set();
  for (const text of files.values()) for (const m of text.matchAll(DYNAMIC_IMPORT)) targets.add(m[1]);
  const entries = loaded.filter((f) => !targets.has(f));
  const seen = new Set(entries);
  const later = [];
  const queue = [...entries];
  while (queue.length > 0) {
    const text = files.get(queue.shift());
    if (text === undefined) continue;
    for (const m of text.matchAll(DYNAMIC_IMPORT)) {
      const name = m[1];
      if (seen.has(name) || !files.has(name)) continue;
      seen.add(name);
      later.push(name);
      queue.push(name);
    }
  }
  return later;
}
