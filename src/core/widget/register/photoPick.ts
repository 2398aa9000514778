import { PhotoOpen, PhotoType } from '@/core/utils/photo/PhotoOpen';

/**
 * Takes or chooses the plain photo of a form row (camera or album, then crop): its local path,
 * or undefined when nothing was chosen. The pipeline is in the shared file the module fetches
 * while idle (the photo screens import it too); only the cropper loads with the first photo.
 */
export function pickSystemPhoto(): Promise<string | undefined> {
  return new PhotoOpen().select(PhotoType.system);
}
