import type { RouteGroup } from '../context';
import { appUpdateRoutes } from './app-updates';
import { catalogueRoutes } from './catalogue';
import { contactRoutes } from './contact';
import { itunesRoutes } from './itunes';
import { nowPlayingRoutes } from './now-playing';
import { statsRoutes } from './stats';
import { storageRoutes } from './storage';
import { streamRoutes } from './streams';
import { weatherRoutes } from './weather';

/** Every feature of the stand-in; a new feature adds its file under `routes/` and one line here. */
export const routeGroups: readonly RouteGroup[] = [
  catalogueRoutes,
  storageRoutes,
  streamRoutes,
  nowPlayingRoutes,
  statsRoutes,
  contactRoutes,
  itunesRoutes,
  weatherRoutes,
  appUpdateRoutes,
];
