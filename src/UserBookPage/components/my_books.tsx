import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { Offer } from '../../models/offer';
import type { KeptList } from '../../Utils/kept_lists';
import { OfferList } from '../../Widget/offer_list';

type Props = { request: Promise<Offer[]>; retry: () => Promise<Offer[]>; kept?: KeptList<Offer>; header?: ReactElement };

/** The signed-in user's own offers as photo cards, with their own empty message. */
export function MyBooks({ request, retry, kept, header }: Props) {
  return (
    <OfferList
      request={request}
      retry={retry}
      kept={kept}
      header={header}
      empty={<Text style={styles.empty}>Vous n&apos;avez pas encore vendu de livre</Text>}
    />
  );
}

const styles = StyleSheet.create({
  empty: { fontSize: 16, color: '#424242', textAlign: 'center', paddingHorizontal: 24 },
});
