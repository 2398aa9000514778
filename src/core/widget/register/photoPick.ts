/**
 * Takes or chooses the plain photo of a form row (camera or album, then crop): its local path,
 * or undefined when nothing was chosen. The pipeline loads with its first use, so the forms'
 * first download stays small.
 */
export async function pickSystemPhoto(): Promise<string | undefined> {
  const { PhotoOpen, PhotoType } = await import('@/core/utils/photo/PhotoOpen');
  return new PhotoOpen().select(PhotoType.system);
}
