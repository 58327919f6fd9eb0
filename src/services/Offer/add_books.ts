import { log } from '../../Utils/platform/log';
import { publishAddress } from '../publish_address';
import { catalogueBaseUrl } from '../../Utils/platform/settings';
import { preparePhoto } from '../multipart';
import type { PhotoPart, UploadProgress } from '../multipart_types';
import type { PickedPhoto } from '../../models/picked_photo';
import { publish } from '../publish';
import type { PublishOutcome } from '../../models/publish_outcome';


/** The add-book form's values, by field name. */
export type OfferFormValues = {
  photos?: readonly PickedPhoto[] | null;
  titre?: string | null;
  isbn?: string | null;
  prix?: string | null;
  nom_vendeur?: string | null;
  tel?: string | null;
  type?: string | null;
  matiere?: string | null;
};

/**
 * One photo part per picked photo, in order, each measured before sending.
 * Rejects when a photo can no longer be read. No list counts as an empty one.
 */
export function uploadImages(photos: readonly PickedPhoto[] | null | undefined): Promise<PhotoPart[]> {
  return Promise.all((photos ?? []).map(preparePhoto));
}

const text = (value: string | null | undefined): string => value ?? '';

/**
 * Publishes an offer with its photos: POST /api/offre, multipart, the eight
 * text fields then one "photos[]" part per photo, the publish key in the
 * address (see publishAddress). Completes with whether the
 * server stored it; rejects only when a photo cannot be read (nothing is sent).
 */
export async function addBooks(
  values: OfferFormValues,
  sellerId: string,
  base: string = catalogueBaseUrl(),
  /** Told the share of the body sent, where the platform reports it (the web). */
  onProgress?: UploadProgress,
  /** The publish key, the same on every send of this offer (none: the server cannot tell a repeat). */
  key?: string | null,
): Promise<PublishOutcome> {
  const photos = await uploadImages(values.photos);
  const fields = [
    ['titre', text(values.titre)],
    ['prix', text(values.prix)],
    ['isbn', text(values.isbn)],
    ['type', text(values.type)],
    ['matiere', text(values.matiere)],
    ['nom_vendeur', text(values.nom_vendeur)],
    ['tel_vendeur', text(values.tel)],
    ['id_vendeur', sellerId],
  ] as const;
  log(`Photos préparées : ${JSON.stringify(photos.map((p) => ({ nom: p.fileName, taille: p.size })))}`);
  return publish("Publication de l'offre", publishAddress(base, '/api/offre', key), fields, photos, onProgress);
}
