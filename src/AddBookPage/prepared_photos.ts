import { useCallback, useEffect, useRef } from 'react';

import { samePhotos, type PickedPhoto } from '../models/picked_photo';
import { discardCopies, reencodePhotos, type EncodingProgress } from './photo_encoding';

/**
 * The form's photos made ready to send (re-encoded), kept for the next try
 * while the form holds the same photos: a second "Ajouter" or "Envoyer dès
 * que possible" does not re-encode them. The copies are freed when the
 * photos change and when the form goes.
 */
export function usePreparedPhotos(): (
  photos: readonly PickedPhoto[] | null | undefined,
  onProgress: EncodingProgress,
) => Promise<PickedPhoto[] | undefined> {
  const last = useRef<{ from: readonly PickedPhoto[]; copies: PickedPhoto[] } | null>(null);
  useEffect(() => () => discardCopies(last.current?.copies), []);
  return useCallback(async (photos, onProgress) => {
    if (!photos) return undefined;
    const kept = last.current;
    if (kept && samePhotos(kept.from, photos)) return kept.copies;
    if (photos.length > 0) onProgress(0, photos.length);
    const copies = (await reencodePhotos(photos, onProgress)) ?? [];
    discardCopies(kept?.copies);
    last.current = { from: [...photos], copies };
    return copies;
  }, []);
}
