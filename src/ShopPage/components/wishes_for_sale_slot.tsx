import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState, type ComponentType } from 'react';

import { wishesForSaleCode } from './wishes_for_sale_code';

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
      wishesForSaleCode.load().then(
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
