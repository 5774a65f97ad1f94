import { SessionKeys, UserRole, type SessionStore } from './session-store';
import { matchPath, type ResolvedRoute, type RouteGuard } from './router';

/** What app-root needs from a frame element (app-panel, app-admin). */
export interface AppFrame extends HTMLElement {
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

/** True when the session's UserTypeID is one of `allowed`. */
export function hasUserType(session: SessionStore, allowed: readonly number[]): boolean {
  const type = session.get<number>(SessionKeys.UserTypeID);
  return type !== null && allowed.includes(Number(type));
}

/** The user types a route lets in: checked once per frame entered, and at the dashboard that stands alone. */
function admittedTypes(route: ResolvedRoute, from: ResolvedRoute | null): readonly number[] | null {
  if (route.frame && route.frame !== from?.frame) return route.frame === 'admin' ? ADMIN_TYPES : MEMBER_TYPES;
  if (!route.frame && route.entry?.screen === 'app-dashboard') return MEMBER_TYPES;
  return null;
}

/**
 * The screen check, as the router's guard: a user whose UserTypeID is absent or not allowed
 * is sent to /login, with the refused path, so that the sign-in can return to it. The session
 * is left as it is.
 */
export function accessGuard(session: SessionStore): RouteGuard {
  return (route, from) => {
    const allowed = admittedTypes(route, from);
    if (!allowed || hasUserType(session, allowed)) return null;
    return { path: '/login', state: { [RETURN_TO]: route.path } };
  };
}

/** True when a user of this type passes the check of the screen at `path` (a path of the map only). */
export function mayOpen(path: string, type: number): boolean {
  const route = matchPath(path);
  if (!route.entry?.screen) return false;
  if (route.frame === 'admin') return ADMIN_TYPES.includes(type);
  if (route.frame === 'panel' || route.entry.screen === 'app-dashboard') return MEMBER_TYPES.includes(type);
  return false;
}
