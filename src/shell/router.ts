import { NAVIGATION, type FrameName, type NavigationEntry } from './navigation';
import { historyStepped, writeHistory } from '../common/top-layer';

/** Parameters a screen reads from its path: `:id`, `:ponumber` and the `;mode=` value. */
export type RouteParams = Record<string, string>;

export interface ResolvedRoute {
  /** The path as navigated to, without origin. */
  path: string;
  /** The matching entry, or null when nothing matched. */
  entry: NavigationEntry | null;
  /** The frame the screen stands in; a path under /panel/ or /admin/ that matches nothing keeps its frame. */
  frame: FrameName | null;
  params: RouteParams;
}

function splitSegments(path: string): string[] {
  const trimmed = path.replace(/^\/+/, '').replace(/\/+$/, '');
  return trimmed === '' ? [] : trimmed.split('/');
}

function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Matches a path against the map: first whole match wins. */
export function matchPath(path: string, table: NavigationEntry[] = NAVIGATION): ResolvedRoute {
  const withoutQuery = path.split(/[?#]/)[0];
  const segments = splitSegments(withoutQuery);
  const params: RouteParams = {};
  // Named parameters after a semicolon in the last segment (";mode=update").
  if (segments.length > 0) {
    const [last, ...named] = segments[segments.length - 1].split(';');
    segments[segments.length - 1] = last;
    for (const pair of named) {
      const [key, ...value] = pair.split('=');
      if (key) params[decode(key)] = decode(value.join('='));
    }
  }
  for (const entry of table) {
    const pattern = splitSegments(entry.path);
    if (pattern.length !== segments.length) continue;
    const found: RouteParams = {};
    const matches = pattern.every((part, index) => {
      if (part.startsWith(':')) {
        found[part.slice(1)] = decode(segments[index]);
        return segments[index] !== '';
      }
      return part === segments[index];
    });
    if (matches) return { path: withoutQuery, entry, frame: entry.frame ?? null, params: { ...params, ...found } };
  }
  const frame = segments[0] === 'panel' ? 'panel' : segments[0] === 'admin' ? 'admin' : null;
  return { path: withoutQuery, entry: null, frame: segments.length > 1 ? frame : null, params };
}

type Listener = (route: ResolvedRoute) => void;

/** In-app navigation on the History API; a full reload is a real page load. */
export class Router {
  private readonly listeners = new Set<Listener>();
  current: ResolvedRoute | null = null;
  /** Run just before a full reload (the toaster keeps its toasts across it). */
  beforeFullReload: (() => void) | null = null;

  constructor(private readonly table: NavigationEntry[] = NAVIGATION) {}

  start(): void {
    window.addEventListener('popstate', () => {
      // Back over an open dialog closes the dialog; the screen stays.
      if (historyStepped(location.pathname === this.current?.path)) return;
      this.resolve(location.pathname, true);
    });
    this.resolve(location.pathname, true);
  }

  /** Opens a path of the map inside the running app; `state` is kept with its history entry (see recall). */
  navigate(path: string, options: { replace?: boolean; state?: Record<string, unknown> } = {}): void {
    const state = options.state ?? null;
    writeHistory((overDialogEntry) => {
      if (options.replace || overDialogEntry) history.replaceState(state, '', path);
      else history.pushState(state, '', path);
    });
    this.resolve(path, false);
  }

  /** A value kept with the current history entry: a screen finds it again when Back returns to it. */
  remember(key: string, value: unknown): void {
    history.replaceState({ ...(history.state as object | null), [key]: value }, '', location.href);
  }

  /** What `remember` kept under `key` with the current history entry. */
  recall<T>(key: string): T | undefined {
    return (history.state as Record<string, T> | null)?.[key];
  }

  /** Discards every screen and frame and starts the app afresh at `path`; the session survives. */
  fullReload(path: string): void {
    this.beforeFullReload?.();
    location.assign(path);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private resolve(path: string, fromLocation: boolean): void {
    const route = matchPath(path, this.table);
    if (route.entry?.redirectTo !== undefined) {
      history.replaceState(null, '', route.entry.redirectTo);
      this.resolve(route.entry.redirectTo, fromLocation);
      return;
    }
    this.current = route;
    for (const listener of this.listeners) listener(route);
  }
}
