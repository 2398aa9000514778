import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';

/** How the outside page is shown: asking the host, its native view, our own frame, or not at all. */
export type WebViewMode = 'pending' | 'native' | 'frame' | 'refused';

/** What the view is allowed: media may start without a gesture; the frame plays it inline. */
export interface WebViewOptions {
  readonly autoplay: true;
  readonly inlineMedia: true;
}

let nextKey = 1;

export class WebViewState {
  /** Stable for the page's life, so the frame is never rebuilt under the employee. */
  readonly viewKey = `web-view-${nextKey++}`;
  readonly options: WebViewOptions = Object.freeze({ autoplay: true, inlineMedia: true });
  readonly title: Ref<string> = ref('');
  /** The escaped, checked address; empty while nothing may be opened. */
  readonly address: Ref<string> = ref('');
  readonly mode: ShallowRef<WebViewMode> = shallowRef('pending');
  /** Camera and microphone: only the identity check needs them. */
  readonly allowMedia: Ref<boolean> = ref(false);
}
