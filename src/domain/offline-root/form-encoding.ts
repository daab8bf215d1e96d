const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function decodeComponent(text: string): string | null {
  const spaced = text.replace(/\+/g, ' ');
  const bytes: number[] = [];
  for (let at = 0; at < spaced.length; at += 1) {
    const code = spaced.charCodeAt(at);
    if (spaced[at] === '%') {
      const hex = spaced.slice(at + 1, at + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) return null;
      bytes.push(parseInt(hex, 16));
      at += 2;
    } else if (code < 0x80) {
      bytes.push(code);
    } else {
      return null;
    }
  }
  try {
    return strictUtf8.decode(new Uint8Array(bytes));
  } catch {
    return null;
  }
}

/**
 * An application/x-www-form-urlencoded text (a form body or a query) as a map. Null when an
 * escape or its UTF-8 is broken, or when a name repeats: "s=0&s=1" must not pass a check that
 * only looks at one of them.
 */
export function parseFormFields(text: string): Map<string, string> | null {
  const fields = new Map<string, string>();
  if (text === '') return fields;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = decodeComponent(equals < 0 ? pair : pair.slice(0, equals));
    const value = decodeComponent(equals < 0 ? '' : pair.slice(equals + 1));
    if (name === null || value === null || fields.has(name)) return null;
    fields.set(name, value);
  }
  return fields;
}

const utf8 = new TextEncoder();

/** A query component as forms write it: unreserved kept, space as "+", the rest escaped. */
export function encodeFormComponent(value: string): string {
  let out = '';
  for (const byte of utf8.encode(value)) {
    const char = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(char)) out += char;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** A form body: strict UTF-8 first, then the fields. */
export function decodeFormBody(body: Uint8Array): Map<string, string> | null {
  let text: string;
  try {
    text = strictUtf8.decode(body);
  } catch {
    return null;
  }
  return parseFormFields(text);
}
