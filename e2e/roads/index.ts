import type { Road } from '../runner';
import { accountRoads } from './account';
import { browsingRoads } from './browsing';
import { keyboardRoads } from './keyboard';
import { historyRoads } from './history';
import { sellingRoads } from './selling';
import { wishRoads } from './wishes';

/** Every road, in the order they run; the one that stops a server comes last of its group. */
export const ROADS: readonly Road[] = [
  ...accountRoads,
  ...browsingRoads,
  ...keyboardRoads,
  ...wishRoads,
  ...historyRoads,
  ...sellingRoads,
];
