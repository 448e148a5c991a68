/** The compressed form an Accept-Encoding header takes: Brotli before gzip, none for none. */
export function acceptedEncoding(header: string | string[] | undefined): 'br' | 'gzip' | undefined {
  if (header === undefined) return undefined;
  const text = (Array.isArray(header) ? header.join(',') : header).toLowerCase();
  // What browsers and HTTP clients send: no weights, so no need to take it apart.
  if (!text.includes(';')) {
    if (text.includes('br')) return 'br';
    return text.includes('gzip') || text.includes('*') ? 'gzip' : undefined;
  }
  const weights = new Map<string, number>();
  for (const item of text.split(',')) {
    const [coding = '', ...params] = item.split(';').map((part) => part.trim());
    const q = params.find((param) => param.startsWith('q='));
    weights.set(coding, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const weight = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gzip = weight('gzip');
  if (br > 0 && br >= gzip) return 'br';
  return gzip > 0 ? 'gzip' : undefined;
}
