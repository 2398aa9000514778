import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { ScreenStates, type ScreenState } from '@/core/base/ScreenState';

export const SEND_LABEL = '发送验证码';
export const RESEND_LABEL = '重新获取';

export class SalaryLoginState {
  /** The typed code has exactly 4 digits. */
  readonly codeComplete: Ref<boolean> = ref(false);
  /** Seconds before another code may be asked, as decimal text; "-1" = none asked yet, "0" = may ask again. */
  readonly countdown: Ref<string> = ref('-1');
  readonly sendLabel: Ref<string> = ref(SEND_LABEL);
  /** The confidentiality box is ticked. */
  readonly agreed: Ref<boolean> = ref(false);
  /** The code the employee typed (the logic's `verifyCode` is the send action: the shared name is kept). */
  verifyCode = '';
  /** The number the code goes to, from the server. */
  readonly mobile: Ref<string> = ref('');
  readonly checking: Ref<boolean> = ref(false);
  readonly screen: ShallowRef<ScreenState> = shallowRef(ScreenStates.loading);
}
