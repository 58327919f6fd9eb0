import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { OfferList } from '../../Widget/offer_list';
import { OutboxSection } from '../../Widget/outbox/outbox_section';

type Props = { header?: ReactElement };

const OWN = { list: 'own' } as const;

/**
 * The signed-in user's own offers as photo cards, with their own empty
 * message; the offers waiting to be sent come first (when one of them is
 * stored, the list is read again, its cards staying until the reply).
 */
export function MyBooks({ header }: Props) {
  return (
    <OfferList
      params={OWN}
      header={
        <>
          {header}
          <OutboxSection kind="offer" />
        </>
      }
      empty={<Text style={styles.empty}>Vous n&apos;avez pas encore vendu de livre</Text>}
    />
  );
}

const styles = StyleSheet.create({
  empty: { fontSize: 16, color: '#424242', textAlign: 'center', paddingHorizontal: 24 },
});
