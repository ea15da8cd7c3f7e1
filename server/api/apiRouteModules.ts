import type { ApiRouteModule } from './ApiRouteModule';
import { streamRoutes } from './streamRoutes';
import { systemRoutes } from './systemRoutes';

/** Every endpoint family of the simulated API; a new family adds its module here. */
export const apiRouteModules: readonly ApiRouteModule[] = [systemRoutes, streamRoutes];
