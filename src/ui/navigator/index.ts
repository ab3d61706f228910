export {
  type AppRoute,
  pagePresentation,
  playerOverlayPresentation,
  type RouteGenerator,
  type RoutePresentation,
  type RouteSettings,
} from './app-route';
export {
  useBackHandler,
  useIsRouteBottom,
  useIsRouteTop,
  useNavigator,
  useRoute,
  useRouteTopGetter,
  useShownRoute,
} from './navigator-context';
export {
  type BackHandler,
  type CloseModal,
  type ModalBuilder,
  type ModalOptions,
  NavigatorController,
  type RouteObserver,
} from './navigator-controller';
export { NavigatorKey } from './navigator-key';
export { NavigatorProvider, type NavigatorProviderProps } from './navigator-provider';
export type { PageFault } from './route-layer';
