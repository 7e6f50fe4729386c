import { eventEmitter } from "../../../phone/eventEmitter";
import type { Photo } from "./photoFactory";

export type PhotosChangedHandler = (photos: Photo[]) => void;
export type ChosenCountChangedHandler = (count: number) => void;

/**
 * The photos of one registration form, in the order they were added, and the
 * number of photos marked for deletion. Emits photos changed with the list and
 * chosen count changed with the count. Lives in memory only.
 */
export function persistentPhotos() {
  const photos: Photo[] = [];
  const photosChanged = eventEmitter<[Photo[]]>();
  const chosenCountChanged = eventEmitter<[number]>();
  let chosenCount = 0;
  return {
    addPhoto(photo: Photo): void {
      photos.push(photo);
      photosChanged.emit(photos);
    },
    removePhoto(photo: Photo): void {
      const index = photos.findIndex((candidate) => candidate.id === photo.id);
      if (index >= 0) photos.splice(index, 1);
    },
    chosen(): void {
      chosenCount += 1;
      chosenCountChanged.emit(chosenCount);
    },
    unchosen(): void {
      chosenCount -= 1;
      chosenCountChanged.emit(chosenCount);
    },
    resetChosen(): void {
      chosenCount = 0;
    },
    deleteChosen(): void {
      photosChanged.emit(photos);
    },
    getPhotos: (): Photo[] => photos,
    subscribePhotosChanged: photosChanged.add,
    unsubscribePhotosChanged: photosChanged.remove,
    subscribeChosenCountChanged: chosenCountChanged.add,
    unsubscribeChosenCountChanged: chosenCountChanged.remove,
  };
}

export type PersistentPhotos = ReturnType<typeof persistentPhotos>;
