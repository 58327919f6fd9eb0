/*
 * Tests which written phone numbers whatsappLink accepts, and that its message survives being
 * carried in a web address. In the first table a number gives a link only when it starts with + or
 * 00 and digits follow; the others give undefined. Titles and prices are then parsed back out of
 * the link, and one link is compared whole.
 */
import { whatsappLink } from '../whatsapp';

const question = (title: string, price: string) =>
  `Bonjour, votre livre « ${title} » à ${price} F CFA est-il toujours disponible ? (vu sur Quillstream)`;

describe('WhatsApp link', () => {
  test.each([
    ['+225 07 00 00 00 00', '2250700000000'],
    ['00228 90 23 61 47', '22890236147'],
    ['  +33 (0)6-12.34.56.78 ', '330612345678'],
    ['0700000000', undefined],
    ['07 00 00 00 00', undefined],
    ['225 07 00 00 00 00', undefined],
    ['0 0228 90', undefined],
    ['', undefined],
    ['+', undefined],
    ['00', undefined],
  ])('number %p gives the address digits %p', (phone, digits) => {
    const link = whatsappLink(phone, 'Maths 3e', '2500');
    if (digits === undefined) expect(link).toBeUndefined();
    else expect(link?.startsWith(`https://wa.me/${digits}?text=`)).toBe(true);
  });

  test.each([
    ['Maths 3e', '2500'],
    ['Français : étude de la langue, 6ème', '1500'],
    ['Le « Petit Prince » de l\'auteur "Saint-Exupéry"', '3000'],
    ['Physique & Chimie #2 ?x=1&text=faux', '12 000'],
    ['100% réussite / Bac + 2', ''],
  ])('the title %p and price %p come back whole from the message parameter', (title, price) => {
    const link = whatsappLink('+225 07 00 00 00 00', title, price)!;
    const url = new URL(link);
    expect(url.origin + url.pathname).toBe('https://wa.me/2250700000000');
    // A raw & in the title would end text early and add a second key; a raw # would move the rest
    // into url.hash.
    expect([...url.searchParams.keys()]).toEqual(['text']);
    // searchParams reads a raw + as a blank, so "Bac + 2" comes back whole only if its plus was
    // escaped.
    expect(url.searchParams.get('text')).toBe(question(title, price));
    expect(url.hash).toBe('');
    // Nothing in the message can end the parameter or the address: no raw blank, "+", "&", "#" or quote.
    expect(link.slice(link.indexOf('?text=') + '?text='.length)).not.toMatch(/[ +&#"]/);
  });

  test('the message is written out exactly', () => {
    expect(whatsappLink('+2250700000000', 'Maths 3e', '2500')).toBe(
      'https://wa.me/2250700000000?text=Bonjour%2C%20votre%20livre%20%C2%AB%20Maths%203e%20%C2%BB%20%C3%A0%202500%20F%20CFA%20est-il%20toujours%20disponible%20%3F%20(vu%20sur%20Quillstream)',
    );
  });
});
