import type { Road } from '../runner';
import { accountRoads } from './account';
import { browsingRoads } from './browsing';
import { contactAndScanRoads } from './contact_and_scan';
import { historyRoads } from './history';
import { keyboardRoads } from './keyboard';
import { offlineRoads } from './offline';
import { photoRoads } from './photos';
import { keptListRoads } from './offline_lists';
import { redirectRoads } from './redirects';
import { sellingRoads } from './selling';
import { tabRoads } from './tabs';
import { wishRoads } from './wishes';

/** Every road. Each starts from the seed on servers of its own, so the order is free (E2E_ORDER). */
export const ROADS: readonly Road[] = [
  ...accountRoads,
  ...browsingRoads,
  ...photoRoads,
  ...contactAndScanRoads,
  ...keyboardRoads,
  ...redirectRoads,
  ...wishRoads,
  ...historyRoads,
  ...offlineRoads,
  ...keptListRoads,
  ...sellingRoads,
  ...tabRoads,
];
