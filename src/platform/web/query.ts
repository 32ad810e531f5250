import type { JsonQuery } from '../types';

/** The address with its query, as every GET goes out (the start's early reads are built with it too). */
export function withQuery(url: string, query: JsonQuery | undefined): string {
  if (!query) return url;
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue;
    params.append(k, String(v));
  }
  const qs = params.toString();
  if (!qs) return url;
  return url + (url.includes('?') ? '&' : '?') + qs;
}
