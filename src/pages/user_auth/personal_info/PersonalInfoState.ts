import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { ScreenStates, type ScreenState } from '@/core/base/ScreenState';
import { DataKind, RegisterDataModel } from '@/data/model/RegisterDataModel';
import type { UserAuthInfoModel } from '@/data/model/UserAuthInfoModel';
import { UiTexts } from '@/res/strings';
import { ID_CARD_TYPE } from '../photo/InfoAuthPhotoState';

interface RowSpec {
  readonly key: string;
  readonly title: string;
  readonly kind: DataKind;
  readonly isMust: boolean;
  /** Shown for the identity card only. */
  readonly cardOnly: boolean;
  readonly canEdit?: boolean;
  readonly editMaxSize?: number;
}

const ROWS: readonly RowSpec[] = [
  { key: 'name', title: '姓名', kind: DataKind.fieldText, isMust: false, cardOnly: false, editMaxSize: 20 },
  { key: 'gender', title: '性别', kind: DataKind.select, isMust: true, cardOnly: false },
  { key: 'censusCity', title: '户籍所在地', kind: DataKind.select, isMust: false, cardOnly: true },
  { key: 'censusLocation', title: '户籍地址', kind: DataKind.fieldText, isMust: false, cardOnly: true },
  { key: 'identityType', title: UiTexts.identityTypeTitle, kind: DataKind.fieldText, isMust: true, cardOnly: false, canEdit: false },
  { key: 'identity', title: '证照号码', kind: DataKind.fieldText, isMust: false, cardOnly: false },
  { key: 'identityStartDate', title: '证照有效期开始', kind: DataKind.select, isMust: false, cardOnly: true },
  { key: 'identityEndDate', title: '证照有效期结束', kind: DataKind.select, isMust: false, cardOnly: true },
];

export class PersonalInfoState {
  /** The last record read; null until one was read. */
  userAuthInfo: UserAuthInfoModel | null = null;
  readonly dataList: ShallowRef<readonly RegisterDataModel[]> = shallowRef([]);
  /** Filled anew (keys overwritten) on every submission. */
  params: Record<string, string | number> = {};
  readonly checkMustValue: Ref<boolean> = ref(false);
  /** Counts failed checks, so the rows redraw with their new error texts. */
  readonly revision: Ref<number> = ref(0);
  readonly screen: ShallowRef<ScreenState> = shallowRef(ScreenStates.loading);

  /** New rows for the record: eight for the identity card, four for any other or no type. */
  loadDataList(info: UserAuthInfoModel | null): RegisterDataModel[] {
    const isCard = String(info?.identityType ?? '') === ID_CARD_TYPE;
    return ROWS.filter((row) => isCard || !row.cardOnly).map(
      (row) => new RegisterDataModel(row.isMust, row.key, row.title, row.kind, { canEdit: row.canEdit, editMaxSize: row.editMaxSize }),
    );
  }
}
