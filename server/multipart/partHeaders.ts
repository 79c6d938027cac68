import { HttpError } from '../errors';

/** What the reader needs of a part's headers, once they have passed the checks below. */
export interface PartHead {
  name: string;
  /** A file part names a file (`filename`); any other part is a text field. */
  isFile: boolean;
  /** The declared type, lower case, without parameters; none for a plain field. */
  type?: string;
}

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
/** Any C0 control but the tab, and DEL: none belongs in a header, NUL least of all. */
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const CONTROL = /[\x00-\x08\x0a-\x1f\x7f]/;
const TEXT_CHARSETS = ['utf-8', 'utf8', 'us-ascii'];
/** A part carries a handful of headers; a real client sends two or three. */
const MAX_HEADER_LINES = 10;

const refuse = (reason: string) => new HttpError(400, reason);

/**
 * A header's value as `value; name=param; ...`, each parameter once, a token or a quoted string.
 * The parser behind us reads the same text more leniently, so what this one would read otherwise
 * (a stray quote, a repeated name, a parameter without `=`) is refused rather than guessed at.
 */
export function parseParameters(text: string): { value: string; params: Map<string, string> } {
  const at = text.indexOf(';');
  const value = (at === -1 ? text : text.slice(0, at)).trim().toLowerCase();
  const params = new Map<string, string>();
  let rest = at === -1 ? '' : text.slice(at);
  const PARAM = /^;[ \t]*([^=;\s"]+)[ \t]*=[ \t]*(?:"((?:[^"\\]|\\.)*)"|([^;\s"]+))[ \t]*/;
  while (rest.trim() !== '') {
    const match = PARAM.exec(rest);
    if (!match) throw refuse(`a malformed parameter in a part header: ${rest.trim().slice(0, 40)}`);
    const name = match[1]!.toLowerCase();
    if (name.endsWith('*')) {
      // RFC 2231 names a charset of its own for the value (`charset*=`, `filename*=`); ours are UTF-8.
      throw refuse(`an extended parameter (${name}=) in a part header`);
    }
    if (params.has(name)) throw refuse(`the parameter ${name} is repeated in a part header`);
    params.set(name, match[2] !== undefined ? match[2].replace(/\\(.)/g, '$1') : match[3]!);
    rest = rest.slice(match[0].length);
  }
  return { value, params };
}

/** The header lines of a part, each `Name: value`; no folding, no space before the colon. */
function headerLines(block: string): Map<string, string> {
  const lines = block.split('\r\n');
  // The line the boundary ends may carry transport padding (spaces), and nothing else.
  if (!/^[ \t]*$/.test(lines.shift() ?? '')) throw refuse('text after a boundary on its line');
  if (lines.length > MAX_HEADER_LINES) throw refuse('a part has too many header lines');
  const headers = new Map<string, string>();
  for (const line of lines) {
    if (/^[ \t]/.test(line)) throw refuse('a folded part header line');
    if (CONTROL.test(line)) throw refuse('a control character in a part header');
    const colon = line.indexOf(':');
    const name = colon === -1 ? '' : line.slice(0, colon);
    if (/[ \t]$/.test(name)) throw refuse('a space before the colon of a part header');
    if (!TOKEN.test(name)) throw refuse('a part header line without a name');
    const key = name.toLowerCase();
    if (headers.has(key)) throw refuse(`a part has more than one ${name} header`);
    headers.set(key, line.slice(colon + 1).trim());
  }
  return headers;
}

/**
 * Checks the headers of one part (the bytes between the boundary and the blank line, read as
 * latin1) and says what the part is. The parser behind us would decode a value in whatever charset
 * its part declares, and read a folded or repeated header its own way: "1" sent as UTF-16 would
 * be stored as something else, NULs included. So there is one reading, ours, and a part whose
 * headers allow another is a 400 with its reason.
 */
export function checkPartHeaders(block: string): PartHead {
  const headers = headerLines(block);
  const disposition = headers.get('content-disposition');
  if (disposition === undefined) throw refuse('a part without a Content-Disposition header');
  const { value: kind, params } = parseParameters(disposition);
  if (kind !== 'form-data') throw refuse('a part that is not form-data');
  if (params.has('charset')) throw refuse('a charset in Content-Disposition');
  const name = params.get('name');
  if (name === undefined || name === '') throw refuse('a part without a name');
  const isFile = params.has('filename');
  const typeText = headers.get('content-type');
  if (typeText === undefined) return { name, isFile };
  const { value: type, params: typeParams } = parseParameters(typeText);
  if (!/^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/.test(type)) {
    throw refuse('a part with a malformed Content-Type');
  }
  const charset = typeParams.get('charset')?.toLowerCase();
  if (charset !== undefined) {
    if (!type.startsWith('text/')) throw refuse('a charset on a part that is not text');
    if (!TEXT_CHARSETS.includes(charset)) throw refuse('a part must be text in UTF-8');
  }
  return { name, isFile, type };
}
