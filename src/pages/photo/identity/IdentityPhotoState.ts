import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { ScreenStates, type ScreenState } from '@/core/base/ScreenState';
import type { IdentityPhotos } from '@/data/api/photos';

export class IdentityPhotoLogicState {
  /** Each slot's photo: a local path, a remote address or "". */
  readonly photos: ShallowRef<IdentityPhotos> = shallowRef({ selfie: '', portraitId: '', nationalEmblemId: '' });
  /** Two identity-card slots, or one document slot. */
  readonly isIdCard: Ref<boolean> = ref(true);
  readonly screen: ShallowRef<ScreenState> = shallowRef(ScreenStates.loading);
}
