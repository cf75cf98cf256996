/**
 * A JSON number written with a fraction or an exponent. `JSON.parse` turns "12.0" and "1e3" into
 * plain integers; the manifest must tell them apart, so `decodeJsonKeepingNumberForm` keeps
 * such numbers wrapped.
 */
export class JsonNonInteger {
  constructor(readonly value: number) {}
}

/**
 * Parses JSON text like `JSON.parse` (same syntax errors), except that numbers written with a
 * fraction or exponent come out as `JsonNonInteger`.
 */
const NUMBER = /-?\d+(\.\d+)?([eE][+-]?\d+)?/y;

export function decodeJsonKeepingNumberForm(text: string): unknown {
  JSON.parse(text);
  let at = 0;
  const ws = () => {
    while (at < text.length && " \t\n\r".includes(text.charAt(at))) at++;
  };
  const value = (): unknown => {
    ws();
    const c = text[at];
    if (c === "{") {
      at++;
      const obj: Record<string, unknown> = {};
      ws();
      if (text[at] === "}") {
        at++;
        return obj;
      }
      for (;;) {
        ws();
        const key = str();
        ws();
        at++; // ':'
        const v = value();
        Object.defineProperty(obj, key, { value: v, enumerable: true, writable: true, configurable: true });
        ws();
        if (text[at++] === "}") return obj;
      }
    }
    if (c === "[") {
      at++;
      const list: unknown[] = [];
      ws();
      if (text[at] === "]") {
        at++;
        return list;
      }
      for (;;) {
        list.push(value());
        ws();
        if (text[at++] === "]") return list;
      }
    }
    if (c === '"') return str();
    if (text.startsWith("true", at)) {
      at += 4;
      return true;
    }
    if (text.startsWith("false", at)) {
      at += 5;
      return false;
    }
    if (text.startsWith("null", at)) {
      at += 4;
      return null;
    }
    NUMBER.lastIndex = at;
    const m = NUMBER.exec(text);
    const literal = m![0];
    at += literal.length;
    const n = Number(literal);
    return m![1] !== undefined || m![2] !== undefined ? new JsonNonInteger(n) : n;
  };
  const str = (): string => {
    const start = at;
    at++;
    while (text[at] !== '"') at += text[at] === "\\" ? 2 : 1;
    at++;
    return JSON.parse(text.slice(start, at)) as string;
  };
  return value();
}
