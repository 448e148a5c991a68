/**
 * Where a text that JSON.parse refused goes wrong, as a line and column counted from 1.
 * JSON.parse names a character position for some mistakes and none for others; this walks
 * the grammar itself to find the first character that cannot belong there.
 */
export function jsonErrorPlace(text: string): { line: number; column: number } {
  const offset = firstBadOffset(text);
  let line = 1;
  let lineStart = 0;
  for (let at = 0; at < offset; at++) {
    if (text.charCodeAt(at) === 0x0a) {
      line++;
      lineStart = at + 1;
    }
  }
  return { line, column: offset - lineStart + 1 };
}

/**
 * Thrown to leave the nested calls at once; firstBadOffset catches it, so it never reaches a
 * caller.
 */
class Bad extends Error {
  constructor(readonly offset: number) {
    super(`bad JSON at ${offset}`);
  }
}

function firstBadOffset(text: string): number {
  // Shared by all the closures below: each starts reading here and leaves it just past what it
  // accepted.
  let at = 0;
  const blanks = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at] as string)) at++;
  };
  const expect = (char: string) => {
    if (text[at] !== char) throw new Bad(at);
    at++;
  };
  const string = () => {
    expect('"');
    for (;;) {
      const char = text[at];
      if (char === undefined || char < ' ') throw new Bad(at);
      if (char === '"') return void at++;
      if (char === '\\') {
        const escape = text[at + 1];
        if (escape === 'u') {
          // A broken escape is reported at its backslash, not at the wrong digit.
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(at + 2, at + 6))) throw new Bad(at);
          at += 6;
        } else if (escape !== undefined && '"\\/bfnrt'.includes(escape)) at += 2;
        else throw new Bad(at);
      } else at++;
    }
  };
  const value = (): void => {
    blanks();
    const char = text[at];
    if (char === '{') {
      at++;
      blanks();
      // Tested only before the loop: after a comma a key is required, so {"a":1,} fails at the
      // brace, offset 7.
      if (text[at] === '}') return void at++;
      for (;;) {
        blanks();
        string();
        blanks();
        expect(':');
        value();
        blanks();
        if (text[at] === ',') at++;
        else return expect('}');
      }
    }
    if (char === '[') {
      at++;
      blanks();
      if (text[at] === ']') return void at++;
      for (;;) {
        value();
        blanks();
        if (text[at] === ',') at++;
        else return expect(']');
      }
    }
    if (char === '"') return string();
    // Takes the longest valid prefix: 01 matches as 0, and the 1 is then refused by whatever reads
    // next.
    const word = /^(true|false|null|-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?)/.exec(
      text.slice(at, at + 400),
    );
    if (!word) throw new Bad(at);
    at += word[0].length;
  };
  try {
    value();
    blanks();
    if (at < text.length) throw new Bad(at);
  } catch (error) {
    if (error instanceof Bad) return error.offset;
    // Anything else, such as the RangeError of very deep nesting, is no position and passes
    // through.
    throw error;
  }
  // No mistake found: the place is just past the last character.
  return text.length;
}
