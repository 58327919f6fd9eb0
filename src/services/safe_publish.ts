import { sameOffer, sameWish, type SentValues } from '../models/matching';
import { log } from '../Utils/platform/log';
import { catalogueBaseUrl } from '../Utils/platform/settings';
import { userBook } from './Offer/user_book';
import type { PublishOutcome } from '../models/publish_outcome';
import { userWish } from './Wish/get_wishes';

/**
 * A publish, and whether it may have been stored without the app knowing:
 * true after an unknown outcome, until the user's list shows either way.
 */
export type Attempt = { outcome: PublishOutcome; mayBeStored: boolean };

/**
 * Publishes with `send`, unless an earlier try may have stored the record
 * (`mayBeStored`): then the user's list is read first (`isOnServer`), and a
 * record with the same values there counts as stored, with nothing sent. A
 * list that cannot be read sends nothing either: the try fails and the
 * record may still be stored.
 */
export async function publishUnlessStored(
  what: string,
  send: () => Promise<PublishOutcome>,
  isOnServer: () => Promise<boolean>,
  mayBeStored: boolean,
): Promise<Attempt> {
  if (mayBeStored) {
    let found: boolean;
    try {
      found = await isOnServer();
    } catch (error) {
      log(`${what} : liste illisible, rien n'est envoyé : ${(error as Error)?.message ?? String(error)}`);
      return { outcome: { stored: false, reason: 'failed' }, mayBeStored: true };
    }
    if (found) {
      log(`${what} : déjà enregistré, rien n'est envoyé`);
      return { outcome: { stored: true }, mayBeStored: false };
    }
  }
  const outcome = await send();
  return { outcome, mayBeStored: !outcome.stored && outcome.reason === 'unknown' };
}

/** Whether the seller's offers hold one with these titre, isbn and prix; rejects when they cannot be read. */
export async function offerIsOnServer(values: SentValues, sellerId: string, base: string = catalogueBaseUrl()): Promise<boolean> {
  return (await userBook(sellerId, base)).some((offer) => sameOffer(offer, values));
}

/** Whether the user's wishes hold one with these titre and isbn; rejects when they cannot be read. */
export async function wishIsOnServer(values: SentValues, userId: string, base: string = catalogueBaseUrl()): Promise<boolean> {
  return (await userWish(userId, base)).some((wish) => sameWish(wish, values));
}
