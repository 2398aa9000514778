import type { ShallowRef } from 'vue';
import { BaseController } from '@/core/base/BaseController';
import { ScreenStates, type ScreenState } from '@/core/base/ScreenState';
import { failureText } from '@/core/network/api/callApi';
import type { Read } from '@/core/network/api/readAhead';
import type { RouteName } from '@/core/routes/RouteNames';
import { PhotoSlots, type SlotStore } from '@/core/photo/PhotoSlots';
import type { PhotoType } from '@/core/photo/cropRule';
import type { DraftStore } from '@/platform/draftStore';

/**
 * A registration photo screen: its slots, the read it shows once ready, and the selections let
 * go when it closes unsaved. Until the read succeeds the body (and its "保存") is not shown.
 */
export abstract class PhotoScreenLogic<K extends string | number, T> extends BaseController {
  readonly slots: PhotoSlots<K>;

  constructor(
    private readonly screen: ShallowRef<ScreenState>,
    /** The screen's first read (declared with its binding's first reads). */
    private readonly source: Read<T>,
    store: SlotStore<K>,
    photoType: (key: K) => PhotoType,
    /** The screen's route: its picked photos are kept as that form's draft. */
    form: RouteName,
    /** Where drafts are kept: the module's store by default, none (null) for a rehearsal. */
    draftStore?: DraftStore | null,
  ) {
    super();
    this.slots = new PhotoSlots(store, this, { photoType, draft: { form }, draftStore });
  }

  override onReady(): Promise<void> {
    return this.load();
  }

  override onClose(): void {
    super.onClose();
    this.slots.close();
  }

  /** The read; a failure shows the error state with a retry. */
  protected async load(): Promise<void> {
    this.screen.value = ScreenStates.loading;
    const result = await this.callRead(this.source);
    if (this.isClosed) return;
    if (!result.ok) {
      this.screen.value = ScreenStates.error(failureText(result));
      return;
    }
    this.screen.value = this.show(result.value);
    await this.slots.restoreDraft();
  }

  /** Takes the read's value into the state; yields the phase to show. */
  protected abstract show(value: T): ScreenState;
}
