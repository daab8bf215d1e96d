import { Buffer } from 'buffer';
import { HTTPParser } from 'http-parser-js';

/** What a head parse gives: the head's fields, or the status that refuses it. */
export type HeadVerdict =
  | {
      readonly ok: true;
      readonly method: string;
      readonly target: string;
      readonly version: '1.0' | '1.1';
      readonly headers: ReadonlyMap<string, string>;
      readonly contentLength: number;
    }
  | { readonly ok: false; readonly status: number };

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
// Field values: visible ASCII, blanks and obs-text; no control characters but tab.
const FIELD_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;
// Origin form only, printable ASCII; a backslash is a path separator elsewhere, so it is refused.
const TARGET = /^\/[\x21-\x5b\x5d-\x7e]*$/;
const CONTENT_LENGTH = /^[0-9]{1,15}$/;
// The request line and the fields whose grammar is ASCII: a byte above 0x7e there is refused, not
// folded to its low seven bits (the parser decodes as "ascii", which turns 0xb1 into "1").
const REQUEST_LINE = /^[\x20-\x7e]*$/;
const ASCII_VALUE = /^[\t\x20-\x7e]*$/;
const ASCII_FIELDS = new Set([
  'host',
  'content-length',
  'origin',
  'referer',
  'connection',
  'transfer-encoding',
  'upgrade',
  'sec-fetch-site',
  'sec-fetch-mode',
  'sec-fetch-dest',
]);
const UNIQUE = new Set(['host', 'content-length']);

const refused = (status: number): HeadVerdict => ({ ok: false, status });

/**
 * Checks a complete head (up to and including its empty line, CRLF only) and parses it. The
 * parser library accepts bare LF, folded lines, lenient lengths and chunked bodies; every such
 * form is refused here before it sees the bytes.
 */
interface ParsedHead {
  readonly method: string;
  readonly target: string;
  readonly major: number;
  readonly minor: number;
}

export type HeadParser = InstanceType<typeof HTTPParser> & { parsed: ParsedHead | null };

/** One parser per connection, made ready again for each head. */
export function newHeadParser(): HeadParser {
  const parser = new HTTPParser(HTTPParser.REQUEST) as HeadParser;
  parser.parsed = null;
  return parser;
}

export function parseRequestHead(
  head: Uint8Array,
  parser: HeadParser = newHeadParser(),
): HeadVerdict {
  const text = Buffer.from(head.buffer, head.byteOffset, head.byteLength).toString('latin1');
  if (text.includes('\0')) return refused(400);
  const lines = text.slice(0, -4).split('\r\n');
  if (lines.some((line) => line.includes('\r') || line.includes('\n'))) return refused(400);
  if (!REQUEST_LINE.test(lines[0])) return refused(400);
  // Values as sent (Latin-1), never the parser's folded copies.
  const fields: [string, string][] = [];
  for (const line of lines.slice(1)) {
    // A folded continuation line starts with a blank.
    if (line.startsWith(' ') || line.startsWith('\t')) return refused(400);
    const colon = line.indexOf(':');
    if (colon <= 0 || !TOKEN.test(line.slice(0, colon))) return refused(400);
    const name = line.slice(0, colon).toLowerCase();
    const value = line.slice(colon + 1);
    if (!FIELD_VALUE.test(value)) return refused(400);
    if (ASCII_FIELDS.has(name) && !ASCII_VALUE.test(value)) return refused(400);
    fields.push([name, value.replace(/^[\t ]+|[\t ]+$/g, '')]);
  }

  parser.reinitialize(HTTPParser.REQUEST);
  parser.parsed = null;
  parser[HTTPParser.kOnHeadersComplete] = (info) => {
    parser.parsed = {
      method: HTTPParser.methods[info.method],
      target: info.url,
      major: info.versionMajor,
      minor: info.versionMinor,
    };
    // Skip the body: framing is ours.
    return 1;
  };
  const outcome: unknown = parser.execute(
    Buffer.from(head.buffer, head.byteOffset, head.byteLength),
  );
  // Set by the callback during execute, which the compiler cannot see.
  const parsed = parser.parsed as ParsedHead | null;
  if (outcome instanceof Error || parsed === null) return refused(400);
  const { method, target, major, minor } = parsed;
  if (major !== 1 || (minor !== 0 && minor !== 1)) return refused(400);
  if (method === 'CONNECT' || !TARGET.test(target)) return refused(400);

  const headers = new Map<string, string>();
  for (const [name, value] of fields) {
    const earlier = headers.get(name);
    if (earlier !== undefined && UNIQUE.has(name)) return refused(400);
    headers.set(name, earlier === undefined ? value : `${earlier}, ${value}`);
  }
  if (headers.has('transfer-encoding') || headers.has('upgrade')) return refused(400);
  const version = minor === 1 ? '1.1' : '1.0';
  if (version === '1.1' && !headers.has('host')) return refused(400);
  const length = headers.get('content-length');
  if (length !== undefined && !CONTENT_LENGTH.test(length)) return refused(400);
  return {
    ok: true,
    method,
    target,
    version,
    headers,
    contentLength: length === undefined ? 0 : Number(length),
  };
}
