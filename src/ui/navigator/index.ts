export {
  type AppRoute,
  pagePresentation,
  playerOverlayPresentation,
  type RouteGenerator,
  type RoutePresentation,
  type RouteSettings,
} from './app-route';
export type { CloseModal, ModalBuilder, ModalOptions } from './modal-host';
export {
  useBackHandler,
  useIsRouteBottom,
  useIsRouteTop,
  useNavigator,
  useRoute,
  useRouteTopGetter,
  useShownRoute,
} from './navigator-context';
export { NavigatorController, type RouteObserver } from './navigator-controller';
export { NavigatorKey } from './navigator-key';
export { NavigatorProvider, type NavigatorProviderProps } from './navigator-provider';
export type { BackHandler } from './route-entry';
export type { PageFault } from './route-layer';
