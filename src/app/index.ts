export * from './context';
export * from './screen';
export { routes, type RouteQuery, type RouteQueries } from './routes';
export { retryOnReconnect, useLoad } from './reconnect';
export { useStagger } from './stagger';
