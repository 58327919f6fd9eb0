import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { listCanBeAsked, type OfferListParams } from '../../queries/lists';
import { Poppins } from '../../Utils/platform/fonts';
import { ArticleNotFound } from '../../Widget/not_found';
import { OfferList } from '../../Widget/offer_list';
import { useSortOrder } from '../../Widget/sort_button';

type Props = { params: OfferListParams; header?: ReactElement };

/** Shown, instead of any request, for a search that no address can carry ("." or ".."). */
export const TYPE_A_SEARCH = 'Saisissez un titre ou un code ISBN.';

/**
 * Offers for sale as photo cards, in the order chosen with "Trier" (the
 * server's by default); an empty result invites the user to the wish list.
 */
export function NewProducts({ params, header }: Props) {
  const { order } = useSortOrder();
  if (!listCanBeAsked(params)) {
    return (
      <View>
        {header}
        <Text style={styles.hint} accessibilityRole="alert">
          {TYPE_A_SEARCH}
        </Text>
      </View>
    );
  }
  return <OfferList params={params} header={header} empty={<ArticleNotFound />} order={order} />;
}

const styles = StyleSheet.create({
  hint: { fontFamily: Poppins, fontSize: 15, color: '#212121', textAlign: 'center', paddingHorizontal: 24, paddingTop: 24 },
});
