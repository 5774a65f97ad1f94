import { SessionKeys, UserRole } from './session-store';
import { services } from './services';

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

/**
 * The screen check: reads UserTypeID from the session; when it is absent or not allowed,
 * opens /login and answers false. The session is left as it is.
 */
export function checkUserType(allowed: readonly number[]): boolean {
  const type = services.session.get<number>(SessionKeys.UserTypeID);
  if (type !== null && allowed.includes(Number(type))) return true;
  services.router.navigate('/login', { replace: true });
  return false;
}
