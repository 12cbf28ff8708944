/**
 * A proof names each photo once: a repeat of an id or of an uploaded file is dropped, the first kept
 * (photos still "pending" or without a file are told apart by their ids only).
 */
export function distinctPhotos<P extends { id?: string; url?: string | null } | null | undefined>(
  photos: readonly P[],
): P[] {
  const ids = new Set<string>();
  const urls = new Set<string>();
  return photos.filter((photo) => {
    if (!photo) return true;
    const file = photo.url?.startsWith('/uploads/') ? photo.url : undefined;
    const repeated = (photo.id !== undefined && ids.has(photo.id)) || (file !== undefined && urls.has(file));
    if (photo.id !== undefined) ids.add(photo.id);
    if (file !== undefined) urls.add(file);
    return !repeated;
  });
}
