import { shallowRef, type ShallowRef } from 'vue';
import { ScreenStates, type ScreenState } from '@/core/base/ScreenState';
import type { SocialSecurityModel } from '@/data/api/photos';

export class SocialSecurityPhotoState {
  /** The materials in reply order; `url` is a remote address, a local path or empty. */
  readonly socialImgList: ShallowRef<readonly SocialSecurityModel[]> = shallowRef([]);
  readonly screen: ShallowRef<ScreenState> = shallowRef(ScreenStates.loading);
}
