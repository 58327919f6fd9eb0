import { useCallback, useState, type ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { Offer } from '../../models/offer';
import type { KeptList } from '../../Utils/kept_lists';
import { OfferList } from '../../Widget/offer_list';
import { OutboxSection } from '../../Widget/outbox/outbox_section';

type Props = { request: Promise<Offer[]>; retry: () => Promise<Offer[]>; kept?: KeptList<Offer>; header?: ReactElement };

/**
 * The signed-in user's own offers as photo cards, with their own empty
 * message; the offers waiting to be sent come first, and when one of them is
 * stored the list is read again.
 */
export function MyBooks({ request, retry, kept, header }: Props) {
  const [list, setList] = useState({ request, round: 0 });
  const readAgain = useCallback(() => setList((last) => ({ request: retry(), round: last.round + 1 })), [retry]);
  return (
    <OfferList
      key={list.round}
      request={list.request}
      retry={retry}
      kept={kept}
      header={
        <>
          {header}
          <OutboxSection kind="offer" onStored={readAgain} />
        </>
      }
      empty={<Text style={styles.empty}>Vous n&apos;avez pas encore vendu de livre</Text>}
    />
  );
}

const styles = StyleSheet.create({
  empty: { fontSize: 16, color: '#424242', textAlign: 'center', paddingHorizontal: 24 },
});
