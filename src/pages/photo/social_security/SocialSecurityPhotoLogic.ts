import { Application } from '@/core/Application';
import { ScreenStates, type ScreenState } from '@/core/base/ScreenState';
import { DraftKeeper } from '@/core/draft/DraftKeeper';
import { navigator } from '@/core/navigator/Navigator';
import { callApi } from '@/core/network/api/callApi';
import { read, type FirstRead } from '@/core/network/api/readAhead';
import { RouteNames } from '@/core/routes/RouteNames';
import { afterNextFrame } from '@/core/utils/afterFrame';
import type { SlotStore } from '@/core/photo/PhotoSlots';
import { PhotoType } from '@/core/photo/cropRule';
import { DialogUtils } from '@/core/widget/DialogUtils';
import { PhotosApi, encodeMaterials, type SocialSecurityModel } from '@/data/api/photos';
import type { DraftStore } from '@/platform/draftStore';
import { tr } from '@/res/strings';
import { PhotoScreenLogic } from '../shared/PhotoScreenLogic';
import type { SocialSecurityPhotoState } from './SocialSecurityPhotoState';
import { privacySeen, type PrivacySeen } from './privacySeen';

export const WHITE_BACKGROUND_MATERIAL = '一寸白底照片';
export const UNNAMED_MATERIAL = '证件照片';

/** The crop rule of a material: the one-inch photo has its fixed frame, every other one is free. */
export function materialPhotoType(model: SocialSecurityModel): PhotoType {
  return model.materialName === WHITE_BACKGROUND_MATERIAL ? PhotoType.whiteBackground : PhotoType.system;
}

/** The materials as slots, by their place in the list. */
function materialSlots(state: SocialSecurityPhotoState): SlotStore<number> {
  return {
    keys: () => state.socialImgList.value.map((_, index) => index),
    get: (index) => state.socialImgList.value[index]?.url ?? '',
    set: (index, url) => {
      state.socialImgList.value = state.socialImgList.value.map((item, i) => (i === index ? item.withUrl(url) : item));
    },
  };
}

const MATERIALS_ON_FILE = read(PhotosApi.queryFileImg);

export class SocialSecurityPhotoLogic extends PhotoScreenLogic<number, SocialSecurityModel[]> {
  private privacyPending = false;
  /** Whether the notice is due was settled after the load and the draft's restore. */
  private privacyDecided = false;
  private pageDrawn = false;

  constructor(
    readonly state: SocialSecurityPhotoState,
    draftStore?: DraftStore | null,
    private readonly privacy: PrivacySeen = privacySeen(),
  ) {
    super(
      state.screen,
      MATERIALS_ON_FILE,
      materialSlots(state),
      (index) => {
        const model = state.socialImgList.value[index];
        return model ? materialPhotoType(model) : PhotoType.system;
      },
      RouteNames.socialSecurityPhoto,
      draftStore,
    );
  }

  /** What the first load reads (also read ahead during a host push's wait): the materials and the draft. */
  static firstReads(): FirstRead[] {
    return [MATERIALS_ON_FILE, () => DraftKeeper.prefetch({ form: RouteNames.socialSecurityPhoto })];
  }

  querySocialSecurityPic(): Promise<void> {
    return this.load();
  }

  /** No materials show the empty state, without "保存", so no empty list can be saved over the stored one. */
  protected show(list: SocialSecurityModel[]): ScreenState {
    if (list.length === 0) return ScreenStates.empty;
    this.state.socialImgList.value = list;
    this.privacyPending = Application.isSShShowPrivacyAgreement;
    this.privacyDecided = false;
    return ScreenStates.ready;
  }

  /**
   * After the load and the draft's restore: the notice is due once per run, but not again the
   * same day for an employee whose draft came back (the WebView was recreated under them).
   */
  protected override async load(): Promise<void> {
    await super.load();
    if (this.isClosed) return;
    if (this.privacyPending && this.slots.draftRestored && (await this.privacy.today().catch(() => false))) this.privacyPending = false;
    this.privacyDecided = true;
    // The notice opens after the materials' first frame: opened with them, its layout and
    // theirs made one long task.
    if (this.pageDrawn) this.afterShown(() => afterNextFrame(() => this.takePendingPrivacy()));
  }

  /** The page has drawn its first frame. */
  onPageDrawn(): void {
    this.pageDrawn = true;
    // A page drawn ahead of its push shows its notice once it is in sight.
    this.afterShown(() => {
      if (this.privacyDecided) this.takePendingPrivacy();
    });
  }

  /** Left for the next visit when a picker or dialog opened above the page meanwhile. */
  private takePendingPrivacy(): void {
    if (!this.privacyPending || this.isClosed || navigator.top?.name !== RouteNames.socialSecurityPhoto) return;
    this.privacyPending = false;
    this.showPrivacyAgreement();
  }

  /** Once per run of the module, on the first load with materials. */
  showPrivacyAgreement(): void {
    if (!Application.isSShShowPrivacyAgreement) return;
    const buttons = DialogUtils.rowBtn([tr('know')], () => {
      Application.isSShShowPrivacyAgreement = false;
      void this.privacy.mark().catch(() => undefined);
    });
    void DialogUtils.showAlert(buttons, tr('privacy_agreement_hint'), '');
  }

  photoSubmit(): Promise<void> {
    if (this.state.socialImgList.value.length === 0) return Promise.resolve();
    return this.slots.save(() => callApi(PhotosApi.saveSocailSecurityImg, { socialImgList: encodeMaterials(this.state.socialImgList.value) }));
  }
}
