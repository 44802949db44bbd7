export { AppRoot, type AppRootProps } from './app_root';
export {
  MESSAGE_DURATION_MS,
  SHORT_MESSAGE_MS,
  NavigatorProvider,
  useCovered,
  useMounted,
  useNavigator,
  useRoute,
  type AppNavigator,
  type ConfirmOptions,
  type DialogOptions,
  type NavigatorProviderProps,
  type RouteBuilder,
  type RouteHandle,
} from './navigator';
export {
  RegisteredScreen,
  isScreenAvailable,
  openScreen,
  overrideScreenForTests,
  screenElement,
} from './screens';
export type { ScreenLoader, ScreenName, ScreenProps, ScreenTarget } from './screen_props';
export { SnapSheet, type SnapHeights } from './snap_sheet';
