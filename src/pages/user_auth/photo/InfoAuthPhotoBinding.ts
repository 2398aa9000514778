import type { Binding } from '@/core/navigator/Navigator';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { LogUtil } from '@/core/utils/LogUtil';
import { InfoAuthPhotoLogic, type PhotoSelector } from './InfoAuthPhotoLogic';
import { InfoAuthPhotoState } from './InfoAuthPhotoState';

/** The shape of the photo pipeline this screen starts. */
interface PhotoPipeline {
  PhotoOpen: new () => { showSelect(callBack: (path: string) => void, photoType: unknown): unknown };
  PhotoType: { readonly system: unknown; readonly idCard: unknown };
}

// Loaded with the first photo, so the screen's first download stays small.
const pipelines = import.meta.glob<PhotoPipeline>('../../../core/utils/photo/PhotoOpen.ts');

const selectPhoto: PhotoSelector = (callBack, kind) => {
  const load = Object.values(pipelines)[0];
  if (!load) {
    LogUtil.wLog('userAuth', 'photo pipeline missing');
    return;
  }
  void load().then(({ PhotoOpen, PhotoType }) => new PhotoOpen().showSelect(callBack, kind === 'system' ? PhotoType.system : PhotoType.idCard));
};

export class InfoAuthPhotoBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(InfoAuthPhotoLogic, () => new InfoAuthPhotoLogic(new InfoAuthPhotoState(), selectPhoto));
  }
}
