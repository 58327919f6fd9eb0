/**
 * WhatsApp's "click to chat" address for a seller, with a ready message about
 * one book. wa.me wants the number in international form, digits only: a
 * number that does not start with "+" or "00" has no known country code, so
 * it gets no link.
 */

/** The international digits of a number written "+225 07…" or "00225 07…", else undefined. */
export function internationalDigits(phone: string): string | undefined {
  const written = phone.trim();
  let digits: string;
  if (written.startsWith('+')) digits = written.replace(/\D/g, '');
  else if (written.startsWith('00')) digits = written.replace(/\D/g, '').slice(2);
  else return undefined;
  return digits === '' ? undefined : digits;
}

/** The message a buyer sends about one offer. */
export const availabilityQuestion = (title: string, price: string): string =>
  `Bonjour, votre livre « ${title} » à ${price} F CFA est-il toujours disponible ? (vu sur Quillstream)`;

/** https://wa.me/<digits>?text=<message>, or undefined when the number has no country code. */
export function whatsappLink(phone: string, title: string, price: string): string | undefined {
  const digits = internationalDigits(phone);
  if (digits === undefined) return undefined;
  return `https://wa.me/${digits}?text=${encodeURIComponent(availabilityQuestion(title, price))}`;
}
