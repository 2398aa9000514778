import { h, ref } from 'vue';
import PhotoCard from '@/core/photo/PhotoCard.vue';
import RegisterItem from '@/core/widget/register/RegisterItem.vue';
import type { RegisterRowField, RowKind } from '@/core/widget/register/RegisterRowField';
import { drawOnceOutOfSight } from './drawOnce';

const ROW_KINDS: readonly RowKind[] = ['fieldText', 'select', 'image'];

function sampleRow(type: RowKind): RegisterRowField {
  const value = ref('示例');
  return {
    key: `warm-${type}`,
    type,
    isMust: true,
    isConfigured: true,
    value,
    valueText: '示例',
    title: '示例',
    tip: '请输入',
    canEdit: true,
    isShow: ref(true),
    errorText: '',
    isLocked: false,
    editMaxSize: 20,
    getValue: () => value.value,
    setValue: (text) => void (value.value = text),
  };
}

/**
 * Renders the form rows and the photo card, the widgets most screens are made of, once out of
 * sight while the module is idle: the first screen that draws them finds their code compiled.
 * Resolves once the copy is removed.
 */
export function warmUpWidgets(doc: Document): Promise<void> {
  return drawOnceOutOfSight(
    doc,
    h('div', [
      ...ROW_KINDS.map((type) => h(RegisterItem, { field: sampleRow(type), isShowLine: true })),
      h(PhotoCard, { title: '示例', subTitle: '示例', photo: undefined, sample: '', slotKey: 'warm' }),
    ]),
  );
}
