import { NAVIGATION, type FrameName, type NavigationEntry } from './navigation';
import { backClosesDialogs, writeHistory } from '../common/top-layer';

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
  const withoutQuery = path.split(/[?#]/)[0] ?? '';
  const segments = splitSegments(withoutQuery);
  const params: RouteParams = {};
  // Named parameters after a semicolon in the last segment (";mode=update").
  const lastSegment = segments.pop();
  if (lastSegment !== undefined) {
    const [last = '', ...named] = lastSegment.split(';');
    segments.push(last);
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
      const segment = segments[index] ?? '';
      if (part.startsWith(':')) {
        found[part.slice(1)] = decode(segment);
        return segment !== '';
      }
      return part === segment;
    });
    if (matches) return { path: withoutQuery, entry, frame: entry.frame ?? null, params: { ...params, ...found } };
  }
  const frame = segments[0] === 'panel' ? 'panel' : segments[0] === 'admin' ? 'admin' : null;
  return { path: withoutQuery, entry: null, frame: segments.length > 1 ? frame : null, params };
}

type Listener = (route: ResolvedRoute) => void;

/** Where a refused route sends the user instead, with the history state of that entry. */
export interface Redirect {
  path: string;
  state?: Record<string, unknown>;
}

/** Asked before a route is shown, with the route shown until now: a redirect is shown in its place. */
export type RouteGuard = (route: ResolvedRoute, from: ResolvedRoute | null) => Redirect | null;

interface HistoryWrite {
  replace?: boolean;
  state?: Record<string, unknown>;
}

/** In-app navigation on the History API; a full reload is a real page load. */
export class Router {
  private readonly listeners = new Set<Listener>();
  current: ResolvedRoute | null = null;
  /** Run just before a full reload (the toaster keeps its toasts across it). */
  beforeFullReload: (() => void) | null = null;
  /** The access check of every route about to be shown. */
  guard: RouteGuard | null = null;

  constructor(private readonly table: NavigationEntry[] = NAVIGATION) {}

  /** Shows the location's route and follows Back and Forward from then on; answers what stops following. */
  start(): () => void {
    const stop = this.followHistory();
    this.resolve(location.pathname);
    return stop;
  }

  /** Back and Forward: a step that only closes a dialog (or drops a closed one's entry) keeps the screen. */
  followHistory(): () => void {
    const stepped = () => {
      if (backClosesDialogs(location.pathname === this.current?.path)) return;
      this.resolve(location.pathname);
    };
    window.addEventListener('popstate', stepped);
    return () => window.removeEventListener('popstate', stepped);
  }

  /** Opens a path of the map inside the running app; `state` is kept with its history entry (see recall). */
  navigate(path: string, options: HistoryWrite = {}): void {
    this.write(path, options);
    this.resolve(path);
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

  private write(path: string, { replace, state }: HistoryWrite): void {
    writeHistory((overDialogEntry) => {
      if (replace || overDialogEntry) history.replaceState(state ?? null, '', path);
      else history.pushState(state ?? null, '', path);
    });
  }

  private resolve(path: string): void {
    const route = matchPath(path, this.table);
    if (route.entry?.redirectTo !== undefined) {
      history.replaceState(null, '', route.entry.redirectTo);
      this.resolve(route.entry.redirectTo);
      return;
    }
    const redirect = this.guard?.(route, this.current);
    if (redirect) {
      this.write(redirect.path, { replace: true, state: redirect.state });
      this.resolve(redirect.path);
      return;
    }
    this.current = route;
    for (const listener of this.listeners) listener(route);
  }
}
