export { Navigator } from './navigator';
export type { Route, RouteKind, RouteOptions } from './navigator';
export { ScreenContext, ClosedScreenError } from './screen_context';
export { NavigatorHost, useNavigator, useScreenContext, useWillPop } from './NavigatorHost';
export { FlowRoutes } from './flow_routes';
export { OneAtATime } from './one_at_a_time';
