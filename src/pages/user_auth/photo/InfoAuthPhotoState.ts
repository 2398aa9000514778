import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { ScreenStates, type ScreenState } from '@/core/base/ScreenState';
import { CodyType, getPickerData } from '@/data/manager/OptionTables';
import { DataKind, RegisterDataModel } from '@/data/model/RegisterDataModel';
import { NO_STATUS_LOOK, type StatusLook } from '../authStatus';

/** The photo slots, in the order the cards show them. */
export const PhotoKeys = {
  selfie: 'selfie',
  portraitId: 'portraitId',
  nationalEmblemId: 'nationalEmblemId',
} as const;
export type PhotoKey = (typeof PhotoKeys)[keyof typeof PhotoKeys];
export const PHOTO_KEYS: readonly PhotoKey[] = [PhotoKeys.selfie, PhotoKeys.portraitId, PhotoKeys.nationalEmblemId];

export function isPhotoKey(key: string): key is PhotoKey {
  return (PHOTO_KEYS as readonly string[]).includes(key);
}

/** The resident identity card: the only type with an emblem side. */
export const ID_CARD_TYPE = '1';

/** The document-type row: titled with the first type's name ("居民身份证") and holding its code. */
function identityTypeRow(): RegisterDataModel {
  const first = getPickerData(CodyType.identity_type_options)[0];
  const row = new RegisterDataModel(true, 'identityType', first?.label ?? '', DataKind.select, { isShow: true });
  row.setValue(first?.value ?? ID_CARD_TYPE);
  return row;
}

export class InfoAuthPhotoState {
  /** Each slot's photo: a local path, a remote address or ""; a slot may be absent. Replaced, never mutated. */
  readonly photos: ShallowRef<Readonly<Partial<Record<PhotoKey, string>>>> = shallowRef({ selfie: '', portraitId: '', nationalEmblemId: '' });
  /** The parameters of the last OCR request. */
  ocrParams: Record<string, string> = {};
  readonly showIdentityType: Ref<boolean> = ref(false);
  readonly registerDataModel: RegisterDataModel = identityTypeRow();
  thirdStatus = 0;
  thirdAuthDesc = '';
  /** The body is hidden while the status is loaded or synchronised. */
  readonly isWaiting: Ref<boolean> = ref(true);
  readonly showStatusResult: Ref<boolean> = ref(true);
  readonly look: ShallowRef<StatusLook> = shallowRef(NO_STATUS_LOOK);
  /** The status load's failure, drawn with a retry. */
  readonly screen: ShallowRef<ScreenState> = shallowRef(ScreenStates.ready);
}
