/** What a form publishes: an offer of a book for sale, or a wish. */
export type PublishKind = 'offer' | 'wish';
