import { ref, type Ref } from 'vue';

export class InfoRegisterState {
  /** 1 when social-security materials apply to the employee; -1 until the server answers. */
  readonly socialMaterialFlag: Ref<number> = ref(-1);
}
