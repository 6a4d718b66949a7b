/** An address name (the `Url` of a member, page or article): lower-case Latin letters, digits and "-". */
export function addressName(...candidates: string[]): string {
  for (const candidate of candidates) {
    const name = candidate
      .split('@')[0]!
      .normalize('NFKD')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 40);
    if (name.length >= 2) return name;
  }
  return `m-${Date.now().toString(36)}`;
}
