import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState, type ComponentType } from 'react';

import { onDemand } from '../../Utils/platform/on_demand';

/**
 * The line's code: on the web its own chunk, fetched when due, not with the
 * first screen (a phone has it in its bundle). It shares no module with the
 * other fetched-later chunks (its reads come through
 * `queries/wish_offers_code`): Metro would put shared code into scripts that
 * the first screen waits for.
 */
const line = onDemand(() => import('./wishes_for_sale'));

/** How long home is shown before the wished books for sale are looked for. Tests shorten it. */
export const WISHES_FOR_SALE_TIMING = { afterHomeMs: 6_000 };

/**
 * Where home says that wished books are for sale. Nothing is fetched, read or
 * drawn while home is new: the line's code (on the web) and its reads start
 * once this home has been in view for `WISHES_FOR_SALE_TIMING.afterHomeMs`,
 * past its first five seconds (its entrance, the strip and its photos), so
 * that they take nothing from them. A home kept below another screen (the
 * web keeps one below an address opened directly) waits until it shows. A
 * failed fetch of the code shows nothing (the next home tries again).
 */
export function WishesForSaleSlot() {
  const [Line, setLine] = useState<ComponentType | null>(null);
  const inView = useIsFocused();
  useEffect(() => {
    if (!inView || Line) return undefined;
    let live = true;
    const timer = setTimeout(() => {
      line.load().then(
        (loaded) => live && setLine(() => loaded.WishesForSale),
        () => undefined,
      );
    }, WISHES_FOR_SALE_TIMING.afterHomeMs);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [inView, Line]);
  return Line ? <Line /> : null;
}
