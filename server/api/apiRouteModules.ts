import type { ApiRouteModule } from './ApiRouteModule';
import { forumRoutes } from './forumRoutes';
import { homeRoutes } from './homeRoutes';
import { issueRoutes } from './issueRoutes';
import { notificationRoutes } from './notificationRoutes';
import { onlineContentRoutes } from './onlineContentRoutes';
import { peopleRoutes } from './peopleRoutes';
import { positionRoutes } from './positionRoutes';
import { productRoutes } from './productRoutes';
import { questRoutes } from './questRoutes';
import { registrationRoutes } from './registrationRoutes';
import { reportCardRoutes } from './reportCardRoutes';
import { scheduleRoutes } from './scheduleRoutes';
import { startupRoutes } from './startupRoutes';
import { streamRoutes } from './streamRoutes';
import { surveyRoutes } from './surveyRoutes';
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
  notificationRoutes,
  onlineContentRoutes,
  scheduleRoutes,
  homeRoutes,
  productRoutes,
  peopleRoutes,
  reportCardRoutes,
  forumRoutes,
  questRoutes,
  issueRoutes,
  surveyRoutes,
];
