import type { RouteGroup } from '../context';
import { catalogueRoutes } from './catalogue';
import { storageRoutes } from './storage';

/** Every feature of the stand-in; a new feature adds its file under `routes/` and one line here. */
export const routeGroups: readonly RouteGroup[] = [catalogueRoutes, storageRoutes];
