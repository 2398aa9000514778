import { BaseController } from '@/core/base/BaseController';
import { Application } from '@/core/Application';
import { read, type FirstRead } from '@/core/network/api/readAhead';
import { Router } from '@/core/routes/Router';
import { RouteNames } from '@/core/routes/RouteNames';
import { RegistrationApi } from '@/data/api/registration';
import type { InfoRegisterState } from './InfoRegisterState';

const MATERIALS_FLAG = read(RegistrationApi.checkBindPrecept);

/** The registration hub: the sections to complete, the third only when materials apply. */
export class InfoRegisterLogic extends BaseController {
  constructor(readonly state: InfoRegisterState) {
    super();
  }

  /** What the first load reads (also read ahead during a host push's wait). */
  static firstReads(): FirstRead[] {
    return [MATERIALS_FLAG];
  }

  override onReady(): Promise<void> {
    super.onReady();
    return this.socialMaterial();
  }

  /** Asked once per opening; any failure keeps the section hidden. */
  async socialMaterial(): Promise<void> {
    const result = await this.callRead(MATERIALS_FLAG);
    if (result.ok && !this.isClosed) this.state.socialMaterialFlag.value = result.value;
  }

  get showsSocialSecurity(): boolean {
    return this.state.socialMaterialFlag.value === 1;
  }

  toInfoBasicPage(): void {
    void Router.push(RouteNames.infoRegisterBasic1);
  }

  toIdentityPhotoPage(): void {
    void Router.push(RouteNames.identityPhoto);
  }

  toSocialSecurityPage(): void {
    void Router.push(RouteNames.socialSecurityPhoto);
  }

  /** Back leaves the module. */
  async willPop(): Promise<boolean> {
    Application.outTn();
    return false;
  }
}
