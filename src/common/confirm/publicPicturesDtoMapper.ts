export interface PublicPictureDto {
  readonly Data: string;
}

/** "PublicPictures": null for no photos, else one `{ Data }` per photo in the order they were added. */
export function publicPicturesDtoMapper(
  photos: readonly { readonly data: string }[],
): PublicPictureDto[] | null {
  if (photos.length === 0) return null;
  return photos.map((photo) => ({ Data: photo.data }));
}
