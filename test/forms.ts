import { act, fireEvent, screen } from '@testing-library/react-native';

import { picked, picker, type Asset } from './image_picker';

/** Taps the button of that name. */
export const press = (name: string): void => fireEvent.press(screen.getByRole('button', { name }));

/** Opens a drop-down of the form and chooses an item. */
export async function choose(field: string, item: string): Promise<void> {
  fireEvent.press(screen.getByRole('combobox', { name: field }));
  fireEvent.press(await screen.findByRole('menuitem', { name: item }));
}

export type BookTexts = Partial<Record<'Titre' | 'ISBN' | 'Téléphone' | 'Prix', string>>;

/** A book every check of the add-book form passes. */
export const BOOK = { Titre: 'Les Misérables', ISBN: '978-2-07-040850-4', Téléphone: '+225 07 00 00 00', Prix: '2500' } as const;

/** Fills the add-book form so that every check passes (texts may be given), choosing "Roman" and "Science économique". */
export async function fillBook(overrides: BookTexts = {}): Promise<void> {
  for (const [label, text] of Object.entries({ ...BOOK, ...overrides })) fireEvent.changeText(screen.getByLabelText(label), text);
  await choose('Type', 'Roman');
  await choose('Matière', 'Science économique');
}

/** Adds photos through the strip's gallery entry. */
export async function addFromGallery(assets: Asset[]): Promise<void> {
  picker.launchImageLibraryAsync.mockResolvedValueOnce(picked(...assets));
  fireEvent.press(screen.getByRole('button', { name: 'Ajouter une photo' }));
  await act(async () => fireEvent.press(await screen.findByRole('menuitem', { name: 'Gallery' })));
}

/** The photos the strip shows, by their address. */
export const stripPhotos = (): string[] => screen.queryAllByRole('image', { name: /^Photo \d+$/ }).map((image) => image.props.source.uri);

/** What the add-book form's fields hold now. */
export function bookFields() {
  return {
    titre: screen.getByLabelText('Titre').props.value,
    isbn: screen.getByLabelText('ISBN').props.value,
    type: screen.getByRole('combobox', { name: 'Type' }).props.accessibilityValue?.text,
    matiere: screen.getByRole('combobox', { name: 'Matière' }).props.accessibilityValue?.text,
    nom_vendeur: screen.getByLabelText('Nom du vendeur').props.value,
    tel: screen.getByLabelText('Téléphone').props.value,
    prix: screen.getByLabelText('Prix').props.value,
  };
}

/** What the add-book form holds once `fillBook()` filled it (the seller's name as given). */
export const filledBook = (nomVendeur = 'Awa Koné') => ({
  titre: BOOK.Titre,
  isbn: BOOK.ISBN,
  type: 'Roman',
  matiere: 'Science économique',
  nom_vendeur: nomVendeur,
  tel: BOOK.Téléphone,
  prix: BOOK.Prix,
});
