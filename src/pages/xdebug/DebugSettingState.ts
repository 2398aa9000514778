import { ref } from 'vue';
import { preferences } from '@/platform/preferences';
import { Toaster } from '@/core/base/Toaster';

const SUFFIX = ':8888';

/** The proxy address a tester saves; the module itself never applies it. */
export class DebugSettingState {
  readonly address = ref('');
  readonly proxyOpen = ref<boolean | null>(null);

  async _initData(): Promise<void> {
    const store = preferences();
    const saved = (await store.getString('proxyIp')) ?? '';
    this.address.value = saved.split(SUFFIX).join('');
    this.proxyOpen.value = await store.getBool('proxyOpen');
  }

  async _save(): Promise<void> {
    const text = this.address.value;
    if (text === '') return;
    Toaster.toast('设置成功');
    await preferences().setString('proxyIp', `${text}${SUFFIX}`);
  }
}
