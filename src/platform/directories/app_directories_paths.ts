// Joining of the directory layer's opaque paths.

/** The path of a child entry: one "/" between the parent and the name. */
export function joinPath(parent: string, name: string): string {
  return parent.endsWith('/') ? `${parent}${name}` : `${parent}/${name}`;
}
