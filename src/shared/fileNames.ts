/** The extension of a path's last segment with its dot, or '' (a leading dot does not start one). */
export function extensionOf(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot > 0 ? segment.slice(dot) : '';
}

/** A name without its extension, by the same last-dot rule. */
export function withoutExtension(name: string): string {
  const segment = name.slice(name.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot > 0 ? segment.slice(0, dot) : segment;
}

/** base + extension, else base + 2 + extension and on: the first that is not taken. */
export function firstFreeName(base: string, extension: string, taken: Iterable<string>): string {
  const names = new Set(taken);
  if (!names.has(base + extension)) return base + extension;
  let number = 2;
  while (names.has(`${base}${number}${extension}`)) number++;
  return `${base}${number}${extension}`;
}
