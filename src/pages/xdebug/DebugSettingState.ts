import { ref, shallowRef } from 'vue';
import { preferences } from '@/platform/preferences';
import { Toaster } from '@/core/widget/Toaster';
import { ScreenStates, type ScreenState } from '@/core/base/ScreenState';
import { errorText } from '@/core/utils/LogUtil';

const SUFFIX = ':8888';

/**
 * The proxy address a tester saves; the module itself never applies it. A tester's screen with
 * no requests and no navigation: its two steps live here and the page has no logic object.
 */
export class DebugSettingState {
  readonly address = ref('');
  readonly proxyOpen = ref<boolean | null>(null);
  readonly screen = shallowRef<ScreenState>(ScreenStates.loading);

  /** A store that cannot be read shows the error state with its retry, and still reaches the caller. */
  async _initData(): Promise<void> {
    this.screen.value = ScreenStates.loading;
    try {
      const store = preferences();
      const saved = (await store.getString('proxyIp')) ?? '';
      this.address.value = saved.split(SUFFIX).join('');
      this.proxyOpen.value = await store.getBool('proxyOpen');
      this.screen.value = ScreenStates.ready;
    } catch (error) {
      this.screen.value = ScreenStates.error(errorText(error));
      throw error;
    }
  }

  async _save(): Promise<void> {
    const text = this.address.value;
    if (text === '') return;
    Toaster.toast('设置成功');
    await preferences().setString('proxyIp', `${text}${SUFFIX}`);
  }
}
