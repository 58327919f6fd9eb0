import type { Road } from '../runner';
import { accountRoads } from './account';
import { browsingRoads } from './browsing';
import { contactAndScanRoads } from './contact_and_scan';
import { historyRoads } from './history';
import { keyboardRoads } from './keyboard';
import { offlineRoads } from './offline';
import { sellingRoads } from './selling';
import { wishRoads } from './wishes';

/** Every road, in the order they run; the one that stops a server comes last of its group. */
export const ROADS: readonly Road[] = [
  ...accountRoads,
  ...browsingRoads,
  ...contactAndScanRoads,
  ...keyboardRoads,
  ...wishRoads,
  ...historyRoads,
  ...offlineRoads,
  ...sellingRoads,
];
