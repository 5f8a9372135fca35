export { installBackButton } from './back-button.ts';
export { keyboardInset, useKeyboardInset } from './keyboard-inset.ts';
export { lazyBuilder } from './lazy-builder.tsx';
export { type NamedRouteFactory, Navigator, NavigatorStack, type RouteEntry } from './navigator.ts';
export { NavigatorHost } from './navigator-host.tsx';
export { OverlayEntry, OverlayStack, rootOverlay } from './overlay.ts';
export { OverlayHost } from './overlay-host.tsx';
export {
  AppRoute,
  bottomSheetRoute,
  DEFAULT_BARRIER_COLOR,
  DEFAULT_SWIPE_BACK_EDGE,
  dialogRoute,
  type ModalRouteOptions,
  type PageRouteOptions,
  pageRoute,
  type RouteKind,
  type RouteSettings,
  type SwipeBackEdge,
} from './route.ts';
export { RouteContext, useRoute, useRouteAware } from './route-context.ts';
export {
  appRouteObserver,
  type NavigatorObserver,
  type RouteAware,
  RouteObserver,
} from './route-observer.ts';
export { type AppScreens, screens, wireScreens } from './screens.ts';
