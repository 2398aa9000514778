import { ref, type Ref } from 'vue';

export class PreviewPictureState {
  /** A remote address or a local photo path; "" shows the placeholder. */
  readonly picturePath: Ref<string> = ref('');
}
