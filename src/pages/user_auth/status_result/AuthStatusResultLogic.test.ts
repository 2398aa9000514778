import { afterEach, describe, expect, it, vi } from 'vitest';
import { Application } from '@/core/Application';
import { Router } from '@/core/routes/Router';
import { AuthStatusResultLogic } from './AuthStatusResultLogic';
import { AuthStatusResultState } from './AuthStatusResultState';

function logicWith(argument: unknown): AuthStatusResultLogic {
  const logic = new AuthStatusResultLogic(new AuthStatusResultState());
  logic.bindRoute({ name: '/user_auth_status_result', argument });
  logic.onInit();
  return logic;
}

afterEach(() => vi.restoreAllMocks());

describe('status result', () => {
  it.each([
    { argument: { thirdStatus: -1, thirdAuthDesc: '证件过期' }, look: ['assets/images/img_id_fail.webp', 'assets/images/img_auth_fail.webp', '证件过期', '去认证'], pops: true },
    { argument: { thirdStatus: 2 }, look: ['assets/images/img_idchengg.webp', '', '', '完成认证'], pops: false },
    { argument: { thirdStatus: 3 }, look: ['assets/images/img_idzhong.webp', 'assets/images/img_auth_wait.webp', '', '确认'], pops: false },
    { argument: { thirdStatus: 0 }, look: ['', '', '', '返回'], pops: false },
    { argument: undefined, look: ['', '', '', '返回'], pops: false },
  ])('$argument', ({ argument, look, pops }) => {
    const pop = vi.spyOn(Router, 'pop').mockReturnValue(true);
    const out = vi.spyOn(Application, 'outTn').mockImplementation(() => undefined);
    const logic = logicWith(argument);
    const { statusImage, statusHintImage, failReason, buttonText } = logic.state.look;
    expect([statusImage, statusHintImage, failReason, buttonText]).toEqual(look);
    logic.gotoAuth();
    if (pops) expect(pop).toHaveBeenCalledWith('去认证');
    else expect(out).toHaveBeenCalledOnce();
  });
});
