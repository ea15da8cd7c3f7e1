import type { ApiRouteModule } from './ApiRouteModule';

/** The server's own operations. */
export const systemRoutes: ApiRouteModule = (routes) => {
  // The desktop app asks this before every request.
  routes.get('/test', () => ({ isOk: true, message: '' }));
};
