import { ENDPOINT_PATHS, type EndpointName } from '../../rules/endpoints';

/** Full URLs: the configured base URL followed by each path. Filled once at start. */
export const ApiEndpoints = {} as Record<EndpointName, string>;

/**
 * Fills the existing object instead of replacing it, so modules that imported ApiEndpoints see the
 * new URLs. A URL string copied out earlier keeps the old base.
 */
export function configureEndpoints(baseUrl: string): void {
  // Removes all slashes at the end: '/api//' becomes '/api', and '/' becomes empty, which leaves
  // the paths starting at the root.
  const base = baseUrl.replace(/\/+$/, '');
  // Object.keys is typed as plain strings, hence the cast to the catalogue's names.
  for (const name of Object.keys(ENDPOINT_PATHS) as EndpointName[]) ApiEndpoints[name] = base + ENDPOINT_PATHS[name];
}

// Runs on import, so the URLs are usable, and not undefined, before a base is configured.
configureEndpoints('/api');

/** Appends each value as one path segment: numbers in digits, true/false as words, text percent-encoded. */
export function withSegments(url: string, ...values: Array<string | number | boolean>): string {
  // The URL is the starting value and is not encoded itself; only the values are. With 57 and
  // true, '/api/order/approve' grows to '/api/order/approve/57' and then
  // '/api/order/approve/57/true'. Without values the URL comes back as it was, and an empty text
  // adds just a slash.
  return values.reduce<string>((result, value) => `${result}/${encodeURIComponent(String(value))}`, url);
}
