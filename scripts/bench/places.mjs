// Names a line of an unminified bundle: the bundler starts every module with a comment naming its file,
// and a method's lines lie inside its top-level class. Profiles give function, file and line; this
// turns them into "PixelBurst.update in src/game/components/effects.ts".
import { readFileSync } from 'node:fs';

const MODULE = /^\/\/ ((?:src|scripts|node_modules|\.\.\/)\S+\.(?:ts|tsx|js|mjs))$/;
const CLASS = /^(?:export )?var (\w+) = class\b|^(?:export )?class (\w+)/;
const OTHER = /^(?:export )?(?:async )?function |^(?:export )?(?:var|const|let) \w+ = (?!class)/;

/** For every line of the file: the class it lies in ('' outside one) and its module. */
export function placesOf(path) {
  const lines = readFileSync(path, 'utf8').split('\n');
  const places = [];
  let file = '(bundle)';
  let owner = '';
  for (const line of lines) {
    const m = MODULE.exec(line);
    if (m) {
      file = m[1].replace(/^(\.\.\/)+(main\/)?/, '');
      owner = '';
    }
    const c = CLASS.exec(line);
    if (c) owner = c[1] ?? c[2];
    else if (OTHER.test(line)) owner = '';
    places.push({ owner, file });
  }
  return places;
}

/** A readable name for a profile's call frame: `Class.method` and the module, when the bundle is known. */
export function nameFrame(frame, placesByUrl) {
  const fn = frame.functionName || '(anonymous)';
  const places = placesByUrl(frame.url);
  if (!places) return { name: fn, where: frame.url ? shortUrl(frame.url) : '(native)' };
  const p = places[frame.lineNumber] ?? { owner: '', file: shortUrl(frame.url) };
  const name = p.owner === '' ? fn : fn === p.owner ? `new ${fn}` : `${p.owner}.${fn}`;
  return { name, where: p.file };
}

function shortUrl(url) {
  return url.replace(/^.*\//, '');
}

/**
 * Adds up a list of { frame, owner?, value } by readable name, largest first. A built-in is named with
 * the code that called it: "push, from Component.add".
 */
export function byName(entries, placesByUrl) {
  const sum = new Map();
  for (const { frame, owner, value } of entries) {
    let { name, where } = nameFrame(frame, placesByUrl);
    if (!frame.url && owner) {
      const caller = nameFrame(owner, placesByUrl);
      name = `${name}, from ${caller.name}`;
      where = caller.where;
    }
    const key = `${name}\t${where}`;
    const s = sum.get(key) ?? { name, where, value: 0 };
    s.value += value;
    sum.set(key, s);
  }
  return [...sum.values()].sort((a, b) => b.value - a.value);
}
