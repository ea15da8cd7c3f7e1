import type { ApiRouteModule } from './ApiRouteModule';
import { positionRoutes } from './positionRoutes';
import { registrationRoutes } from './registrationRoutes';
import { startupRoutes } from './startupRoutes';
import { streamRoutes } from './streamRoutes';
import { systemRoutes } from './systemRoutes';
import { updateRoutes } from './updateRoutes';

/** Every endpoint family of the simulated API; a new family adds its module here. */
export const apiRouteModules: readonly ApiRouteModule[] = [
  systemRoutes,
  streamRoutes,
  registrationRoutes,
  startupRoutes,
  positionRoutes,
  updateRoutes,
];
