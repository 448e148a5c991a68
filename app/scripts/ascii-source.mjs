// A script's text with every character outside ASCII written as its \u escape. The browser
// holds a script with one character beyond Latin-1 as two bytes per character, and the
// framework's own names carry one ("ɵ"): the app's megabyte-long entry was read into two
// megabytes at every start, on the phone's main thread, before a line of it ran.
import { parse, tokenizer } from 'acorn';

const nonAscii = /\P{ASCII}/u;
const escapeOf = (unit) => `\\u${unit.toString(16).padStart(4, '0')}`;

/**
 * The script `source` in ASCII alone, with `column` telling where a column of the old text
 * now is on its line (lines stay as they were). A string says why the text stays as it is:
 * the escape would change what the code means.
 */
export function asciiSource(source) {
  if (!nonAscii.test(source)) return { code: source, column: (_line, column) => column };
  // JavaScript ends a line at these too, and an escape would join two lines into one
  if (/[\u2028\u2029]/u.test(source)) return 'it holds a line or paragraph separator';
  const shifts = new Map();
  const lines = source.split('\n').map((line, index) => {
    const out = [];
    const moved = [];
    for (let i = 0; i < line.length; i++) {
      const unit = line.charCodeAt(i);
      if (unit < 0x80) {
        out.push(line[i]);
        continue;
      }
      // half of a character beyond the first 65,536, which no escape of a name can stand for
      if (unit >= 0xd800 && unit <= 0xdfff) return null;
      let backslashes = 0;
      while (line.charCodeAt(i - 1 - backslashes) === 0x5c) backslashes++;
      // "\ɵ" means "ɵ" wherever it may stand: the escape replaces both
      const escaped = backslashes % 2 === 1;
      if (escaped) out.pop();
      out.push(escapeOf(unit));
      moved.push({ column: escaped ? i - 1 : i, by: escaped ? 4 : 5 });
    }
    if (moved.length) shifts.set(index, moved);
    return out.join('');
  });
  if (lines.includes(null)) return 'it holds a character beyond the first 65,536';
  const code = lines.join('\n');
  const different = sameMeaning(source, code);
  if (different) return different;
  return {
    code,
    column: (line, column) =>
      (shifts.get(line) ?? []).reduce((at, s) => (s.column < column ? at + s.by : at), column),
  };
}

/** Why `escaped` does not mean what `source` does, or null where it does. */
function sameMeaning(source, escaped) {
  const options = { ecmaVersion: 'latest', sourceType: 'script' };
  // a tagged template is handed its text as written, escapes and all
  let tagged = false;
  const visit = (node) => {
    if (!node || typeof node.type !== 'string') return;
    if (
      node.type === 'TaggedTemplateExpression' &&
      nonAscii.test(node.quasi.quasis.map((q) => q.value.raw).join(''))
    )
      tagged = true;
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) value.forEach(visit);
      else if (value && typeof value === 'object') visit(value);
    }
  };
  try {
    visit(parse(source, options));
  } catch (error) {
    return `it does not parse (${error.message})`;
  }
  if (tagged) return 'a tagged template holds such a character';
  const before = [...tokenizer(source, options)];
  const after = [...tokenizer(escaped, options)];
  if (before.length !== after.length) return 'the escaped text reads as other tokens';
  const sameRegex = (a, b) => a.flags === b.flags && unescaped(a.pattern) === unescaped(b.pattern);
  for (let i = 0; i < before.length; i++) {
    const [a, b] = [before[i], after[i]];
    const same =
      a.type === b.type &&
      (a.type.label === 'regexp' ? sameRegex(a.value, b.value) : a.value === b.value);
    if (!same) return `the escaped text reads otherwise at ${a.start}`;
  }
  return null;
}

/** A pattern with its \u escapes and escaped characters beyond ASCII read as characters. */
const unescaped = (pattern) =>
  pattern
    .replace(/\\u([0-9a-fA-F]{4})/gu, (_all, hex) => String.fromCharCode(parseInt(hex, 16)))
    .replace(/\\(\P{ASCII})/gu, '$1');

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Source map mappings with each segment's generated column moved by `column(line, col)`. */
export function shiftMappings(mappings, column) {
  return mappings
    .split(';')
    .map((line, index) => {
      let oldColumn = 0;
      let newColumn = 0;
      return line
        .split(',')
        .map((segment) => {
          if (!segment) return segment;
          const [first, rest] = readVlq(segment);
          oldColumn += first;
          const moved = column(index, oldColumn);
          const text = writeVlq(moved - newColumn) + segment.slice(rest);
          newColumn = moved;
          return text;
        })
        .join(',');
    })
    .join(';');
}

/** The first value of a segment, and where the rest of the segment begins. */
function readVlq(segment) {
  let value = 0;
  let shift = 0;
  let i = 0;
  for (;;) {
    const digit = base64.indexOf(segment[i++]);
    value += (digit & 31) << shift;
    if (!(digit & 32)) break;
    shift += 5;
  }
  return [value & 1 ? -(value >>> 1) : value >>> 1, i];
}

function writeVlq(value) {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let text = '';
  do {
    let digit = rest & 31;
    rest >>>= 5;
    if (rest) digit |= 32;
    text += base64[digit];
  } while (rest);
  return text;
}
