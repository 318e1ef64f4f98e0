// What the library reads of the page: its globals and its address parameters.

/** The page's global object as the library sees it: any name may hold a host function. */
export type HostScope = Record<string, unknown> & {
  location?: { href?: string; hostname?: string; pathname?: string };
  navigator?: { userAgent?: string };
  addEventListener?: (type: string, listener: () => void) => void;
  removeEventListener?: (type: string, listener: () => void) => void;
};

/**
 * The page's parameters: those of the query, unless the fragment holds a "?", in which case only
 * the text between that "?" and the next one counts and the query is ignored.
 */
export function parseUrlParams(href: string): Record<string, string> {
  const hashAt = href.indexOf('#');
  const fragment = hashAt >= 0 ? href.slice(hashAt) : '';
  let search: string;
  const fragmentQuery = fragment.indexOf('?');
  if (fragmentQuery >= 0) {
    search = fragment.slice(fragmentQuery + 1).split('?', 1)[0] ?? '';
  } else {
    const beforeHash = hashAt >= 0 ? href.slice(0, hashAt) : href;
    const queryAt = beforeHash.indexOf('?');
    search = queryAt >= 0 ? beforeHash.slice(queryAt + 1) : '';
  }
  return Object.fromEntries(new URLSearchParams(search));
}

export function readUrlParams(scope: HostScope): Record<string, string> {
  try {
    return parseUrlParams(String(scope.location?.href ?? ''));
  } catch {
    return {};
  }
}
