import { SessionKeys, UserRole } from './session-store';
import { services } from './services';
import { matchPath } from './router';

/** What app-root needs from a frame element (app-panel, app-admin). */
export interface AppFrame extends HTMLElement {
  /** The frame's access check, run once when the frame is built; false when it sent the user to /login. */
  admits(): boolean;
  /** Places the screen in the frame's content area, replacing the previous one. */
  showScreen(screen: HTMLElement): void;
}

export const MEMBER_TYPES: readonly number[] = [
  UserRole.MasterDistributor,
  UserRole.Distributor,
  UserRole.Retailer,
  UserRole.Entrepreneur,
];
export const ADMIN_TYPES: readonly number[] = [UserRole.Admin];

/** Where the sign-in keeps the path a refused check came from. */
export const RETURN_TO = 'returnTo';

/**
 * The screen check: reads UserTypeID from the session; when it is absent or not allowed,
 * opens /login and answers false. The session is left as it is. The refused path goes along,
 * so that the sign-in can return to it.
 */
export function checkUserType(allowed: readonly number[]): boolean {
  const type = services.session.get<number>(SessionKeys.UserTypeID);
  if (type !== null && allowed.includes(Number(type))) return true;
  const refused = services.router.current?.path;
  services.router.navigate('/login', { replace: true, state: refused ? { [RETURN_TO]: refused } : undefined });
  return false;
}

/** True when a user of this type passes the check of the screen at `path` (a path of the map only). */
export function mayOpen(path: string, type: number): boolean {
  const route = matchPath(path);
  if (!route.entry?.screen) return false;
  if (route.frame === 'admin') return ADMIN_TYPES.includes(type);
  if (route.frame === 'panel' || route.entry.screen === 'app-dashboard') return MEMBER_TYPES.includes(type);
  return false;
}
