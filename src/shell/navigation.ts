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

export const FRAMES: Record<FrameName, FrameEntry> = {
  panel: { tag: 'app-panel', load: () => import('./panel') },
  admin: { tag: 'app-admin', load: () => import('./admin') },
};

/**
 * The route table, ordered: the first pattern that matches the whole path wins. The shell
 * knows no screen of any domain: `src/routes.ts`, beside the entry, fills it at start.
 */
export const NAVIGATION: NavigationEntry[] = [];

export function defineRoutes(entries: NavigationEntry[]): void {
  NAVIGATION.splice(0, NAVIGATION.length, ...entries);
}
