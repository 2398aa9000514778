/** The shape of the photo pipeline the rows start; `system` is the plain photo of a form row. */
interface PhotoPipeline {
  PhotoOpen: new () => { showSelect(callBack: (path: string) => void, photoType: unknown): unknown };
  PhotoType: { readonly system: unknown };
}

// The pipeline loads with its first use, so the forms' first download stays small.
const pipelines = import.meta.glob<PhotoPipeline>('../../utils/photo/PhotoOpen.ts');

/** Starts the photo choice (camera or album, then crop); `done` receives the photo's path. */
export function pickSystemPhoto(done: (path: string) => void): void {
  const load = Object.values(pipelines)[0];
  if (!load) return;
  void load().then(({ PhotoOpen, PhotoType }) => new PhotoOpen().showSelect(done, PhotoType.system));
}
