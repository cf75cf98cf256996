export function latin1(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

/** Decodes a body by the charset of its content type; JSON defaults to UTF-8, anything else to Latin-1. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const params = (contentType ?? "").split(";").map((p) => p.trim());
  const mediaType = (params[0] ?? "").toLowerCase();
  const charsetParam = params.slice(1).find((p) => p.toLowerCase().startsWith("charset="));
  if (charsetParam) {
    const label = charsetParam
      .slice("charset=".length)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
    if (label === "iso-8859-1" || label === "latin1" || label === "l1") return latin1(bytes);
    return new TextDecoder(label).decode(bytes);
  }
  return mediaType === "application/json" ? new TextDecoder("utf-8").decode(bytes) : latin1(bytes);
}
