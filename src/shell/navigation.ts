/** The frames that hold member and administrator screens. */
export type FrameName = 'panel' | 'admin';

export interface FrameEntry {
  tag: string;
  load: () => Promise<unknown>;
}

export interface NavigationEntry {
  /** Absolute path pattern; a segment ":name" matches any one segment. */
  path: string;
  /** The screen's element name; absent for a redirect. */
  screen?: string;
  frame?: FrameName;
  redirectTo?: string;
  load?: () => Promise<unknown>;
}

/**
 * The route table, ordered: the first pattern that matches the whole path wins. The shell
 * knows no screen of any domain: `src/routes.ts`, beside the entry, fills it at start.
 */
export const NAVIGATION: NavigationEntry[] = [];

/**
 * The frames by name. Filled at start with the routes too: a frame's module holds its menus, which
 * reach the router, so the navigation map that the router reads cannot import it.
 */
export const FRAMES = {} as Record<FrameName, FrameEntry>;

export function defineRoutes(entries: NavigationEntry[], frames: Record<FrameName, FrameEntry>): void {
  NAVIGATION.splice(0, NAVIGATION.length, ...entries);
  Object.assign(FRAMES, frames);
}
