/*
 * Maps the app's paths to the element that shows each screen, the frame around it and the import
 * that brings in its code, then hands both tables to the navigation. Importing this module is
 * enough to register the routes, because the last statement runs at load time. The imports sit
 * inside functions, so a screen's code is fetched only when its loader is called. An entry's tag
 * has to be the one its module registers, as './orders/orders' does for 'app-orders'.
 */
import { defineRoutes, type FrameEntry, type FrameName, type NavigationEntry } from './shell/navigation';

/**
 * The loaders named here each serve two entries. Loading a module a second time yields the same
 * instance, so its element is not defined twice.
 */
const dashboard = () => import('./shell/dashboard');
const usersList = () => import('./accounts/users-list');
/**
 * This is the registration form inside the frames. The public '/registration' path loads a
 * different module, './accounts/registration'.
 */
const registration = () => import('./accounts/panel-user-registration');
const changePassword = () => import('./accounts/change-password');
/**
 * The order lists link here by appending the PO number to their frame's invoice path:
 * '/admin/invoice' and PO000005 open '/admin/invoice/PO000005', which fills ':ponumber'.
 */
const invoice = () => import('./orders/invoice');
/**
 * One editor element serves both the path with an id and the path without one, so it must cope
 * with the id being absent.
 */
const productEditor = () => import('./catalogue/add-product-new');

/** Every screen of every domain by its path; ordered: the first pattern that matches the whole path wins. */
export const ROUTES: NavigationEntry[] = [
  { path: '', redirectTo: '/login' },
  { path: '/dashboard', screen: 'app-dashboard', load: dashboard },
  { path: '/login', screen: 'app-login', load: () => import('./accounts/login') },
  { path: '/forgot-password', screen: 'app-forgot-password', load: () => import('./accounts/forgot-password') },
  { path: '/registration', screen: 'app-registration', load: () => import('./accounts/registration') },
  // The bare frame paths open their dashboards.
  { path: '/panel', redirectTo: '/panel/dashboard' },
  { path: '/admin', redirectTo: '/admin/dashboard' },

  { path: '/panel/dashboard', screen: 'app-dashboard', frame: 'panel', load: dashboard },
  { path: '/panel/user-list', screen: 'app-users-list', frame: 'panel', load: usersList },
  { path: '/panel/register-user', screen: 'app-panel-user-registration', frame: 'panel', load: registration },
  {
    path: '/panel/distributor/products',
    screen: 'app-distributor-products',
    frame: 'panel',
    load: () => import('./marketplace/distributor-products'),
  },
  {
    path: '/panel/retailer/products',
    screen: 'app-retailer-products',
    frame: 'panel',
    load: () => import('./marketplace/retailer-products'),
  },
  { path: '/panel/kyc', screen: 'app-user-kyc', frame: 'panel', load: () => import('./accounts/user-kyc') },
  { path: '/panel/change-password', screen: 'app-change-password', frame: 'panel', load: changePassword },
  {
    path: '/panel/master-products',
    screen: 'app-master-products-new',
    frame: 'panel',
    load: () => import('./catalogue/master-products-new'),
  },
  {
    path: '/panel/distributor/retailers',
    screen: 'app-distributor-retailers',
    frame: 'panel',
    load: () => import('./accounts/distributor-retailers'),
  },
  {
    path: '/panel/product-sellers/:id',
    screen: 'app-product-sellers',
    frame: 'panel',
    load: () => import('./marketplace/product-sellers'),
  },
  { path: '/panel/invoice/:ponumber', screen: 'app-invoice', frame: 'panel', load: invoice },
  {
    path: '/panel/orders',
    screen: 'app-distributor-orders',
    frame: 'panel',
    // The selling side of a member's orders, requested by SellerID; '/panel/buy-orders' below is
    // the buying side, requested by BuyerID.
    load: () => import('./orders/distributor-orders'),
  },
  { path: '/panel/buy-orders', screen: 'app-buy-orders', frame: 'panel', load: () => import('./orders/buy-orders') },
  { path: '/panel/wallet', screen: 'app-wallet', frame: 'panel', load: () => import('./wallet/wallet') },

  {
    path: '/admin/dashboard',
    screen: 'app-admin-dashboard',
    frame: 'admin',
    // Administrators get a dashboard element of their own, while '/dashboard' and
    // '/panel/dashboard' share 'app-dashboard'.
    load: () => import('./shell/admin-dashboard'),
  },
  { path: '/admin/user-list', screen: 'app-users-list', frame: 'admin', load: usersList },
  { path: '/admin/register-user', screen: 'app-panel-user-registration', frame: 'admin', load: registration },
  {
    path: '/admin/master-brands',
    screen: 'app-master-brands',
    frame: 'admin',
    load: () => import('./catalogue/master-brands'),
  },
  {
    path: '/admin/products',
    screen: 'app-products-new',
    frame: 'admin',
    load: () => import('./catalogue/products-new'),
  },
  { path: '/admin/add-product/:id', screen: 'app-add-product-new', frame: 'admin', load: productEditor },
  { path: '/admin/add-product', screen: 'app-add-product-new', frame: 'admin', load: productEditor },
  { path: '/admin/change-password', screen: 'app-change-password', frame: 'admin', load: changePassword },
  {
    path: '/admin/seller-products',
    screen: 'app-seller-products',
    frame: 'admin',
    load: () => import('./marketplace/seller-products'),
  },
  { path: '/admin/invoice/:ponumber', screen: 'app-invoice', frame: 'admin', load: invoice },
  { path: '/admin/orders', screen: 'app-orders', frame: 'admin', load: () => import('./orders/orders') },
  {
    path: '/admin/fund-requests',
    screen: 'app-fund-requests',
    frame: 'admin',
    // The administrators' menu opens this path under the caption 'Credit Requests', so a change of
    // path has to be made there too.
    load: () => import('./wallet/fund-requests'),
  },
  {
    path: '/admin/product-sub-type',
    screen: 'app-product-sub-types',
    frame: 'admin',
    // This path is also the beginning of '/admin/product-sub-type-fields' below. Since a pattern
    // must match the whole path, it does not catch that one, and the two could stand in either
    // order.
    load: () => import('./catalogue/product-sub-types'),
  },
  {
    path: '/admin/product-sub-type-fields',
    screen: 'app-product-sub-type-fields',
    frame: 'admin',
    load: () => import('./catalogue/product-sub-type-fields'),
  },
];

/** The frames that hold member and administrator screens. */
export const FRAME_MODULES: Record<FrameName, FrameEntry> = {
  panel: { tag: 'app-panel', load: () => import('./shell/panel') },
  admin: { tag: 'app-admin', load: () => import('./shell/admin') },
};

// Has to stay below both constants, which cannot be read before they are initialised.
defineRoutes(ROUTES, FRAME_MODULES);
