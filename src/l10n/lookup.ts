/**
 * Reads an entry only when the record itself holds it, so that codes or keys such as
 * "constructor" or "__proto__" never reach the object prototype.
 */
export function ownEntry<T>(record: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** Replaces every occurrence of `placeholder`; the value is inserted as it stands. */
export function fill(template: string, placeholder: string, value: string): string {
  // split/join rather than replaceAll: a "$&" or "$1" inside the value must not be expanded.
  return template.split(placeholder).join(value);
}
