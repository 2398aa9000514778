/*
 * Drives page 1's logic without a view, with the load, the router and the dialogs replaced by
 * stubs. Pushes and dialogs are written to one `events` list, so a test checks both what opened
 * and in what order. The first group covers when the privacy notice opens relative to the drawn
 * rows, the page coming into sight, a back and a close; the second covers which load results the
 * session accepts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '@/core/Application';
import { navigator, type PageEntry } from '@/core/navigator/Navigator';
import { RouteNames } from '@/core/routes/RouteNames';
import { Router } from '@/core/routes/Router';
import { LogUtil } from '@/core/utils/LogUtil';
import { DialogUtils } from '@/core/widget/DialogUtils';
import { InfoRegisterBaseDataManager, REGISTER_PAGE_ROUTES, defaultPages } from '@/data/manager/InfoRegisterBaseDataManager';
import { tr } from '@/res/strings';
import { InfoRegisterBasicLogic } from './InfoRegisterBasicLogic';
import { InfoRegisterBasicState } from './InfoRegisterBasicState';

const NOTICE = `dialog ${tr('privacy_agreement_hint')}`;
const LEAVE = `dialog ${tr('personal_data_clean')}`;

let events: string[];

/** Page 1 loaded in the ordinary mode: every field shown, all four pages. */
async function loadedPage(shown?: Promise<boolean>): Promise<InfoRegisterBasicLogic> {
  const manager = InfoRegisterBaseDataManager.instance();
  vi.spyOn(manager, 'requestData').mockImplementation(async (_mode, onFirstPage) => {
    const pages = defaultPages();
    for (const field of pages.flat()) field.isShow.value = true;
    const loaded = { pages, pageRoutes: [...REGISTER_PAGE_ROUTES], rosterData: {} };
    // The callback runs before the result is returned, so the rows are in place before the load
    // goes on to the draft and the privacy notice.
    onFirstPage?.(loaded);
    return { ok: true, ...loaded };
  });
  const logic = new InfoRegisterBasicLogic(new InfoRegisterBasicState());
  // The route is bound before `onInit`, which reads the argument and creates the session with the
  // mode taken from it.
  logic.bindRoute({ name: RouteNames.infoRegisterBasic1, argument: undefined, shown });
  logic.onInit();
  await logic.requestData();
  return logic;
}

/**
 * Throws on an empty page, so a tap test cannot pass without a row having been tapped.
 */
function tapFirstRow(logic: InfoRegisterBasicLogic): Promise<void> {
  const row = logic.dataList[0];
  if (!row) throw new Error('page 1 has no rows');
  return logic.showAlert(row);
}

beforeEach(() => {
  Application.isInfoShowPrivacyAgreement = true;
  events = [];
  vi.spyOn(navigator, 'topPage', 'get').mockReturnValue({ name: RouteNames.infoRegisterBasic1 } as PageEntry);
  vi.spyOn(Router, 'push').mockImplementation(async (name) => void events.push(`push ${name}`));
  vi.spyOn(LogUtil, 'wLog').mockImplementation(() => undefined);
  // The stub records the text and presses no button, so the privacy flag stays true after a
  // notice. A second notice is therefore held back by the logic's own pending state, not by the
  // flag.
  vi.spyOn(DialogUtils, 'showAlert').mockImplementation(async (_buttons, content) => void events.push(`dialog ${content}`));
});
afterEach(() => {
  vi.restoreAllMocks();
  // The flag is static and `restoreAllMocks` does not reset it, so it is put back by hand for
  // whatever runs next.
  Application.isInfoShowPrivacyAgreement = true;
});

describe('the privacy notice of page 1', () => {
  it('opens once the rows are drawn, not with the reply, and only once', async () => {
    const logic = await loadedPage();
    // The load has finished and the notice is pending, but nothing opens until the rows are
    // reported drawn.
    expect(events).toEqual([]);
    logic.onRowsDrawn();
    logic.onRowsDrawn();
    expect(events).toEqual([NOTICE]);
  });

  it.each([
    { what: 'a back', act: (logic: InfoRegisterBasicLogic) => logic.willPop() },
    { what: 'the step button', act: (logic: InfoRegisterBasicLogic) => logic.onStep() },
    { what: 'a row tap', act: (logic: InfoRegisterBasicLogic) => tapFirstRow(logic) },
  ])('$what before the rows are drawn meets the notice, as if it stood already', async ({ act }) => {
    const logic = await loadedPage();
    // One check fits all three acts: `willPop` resolves to false, while the step button and the
    // row tap give undefined.
    expect(await act(logic)).not.toBe(true);
    logic.onRowsDrawn();
    expect(events).toEqual([NOTICE]);
  });

  it('drawn ahead of its push, opens once in sight; a back as it appears meets the notice, not the question', async () => {
    // The promise's executor runs at once, so `showNow` already holds the real resolver by the
    // time the page is loaded.
    let showNow: (shown: boolean) => void = () => undefined;
    const logic = await loadedPage(new Promise<boolean>((resolve) => (showNow = resolve)));
    logic.onRowsDrawn();
    expect(events).toEqual([]);
    expect(await logic.willPop()).toBe(false);
    expect(events).toEqual([NOTICE]);
    showNow(true);
    // A zero timeout lets the callbacks waiting on the shown promise run first; a second notice
    // would be in `events` by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual([NOTICE]);
  });

  it('once seen in this run, page 1 waits for nothing: back asks before leaving', async () => {
    // Must be set before the load, which reads the flag to decide whether a notice is pending.
    Application.isInfoShowPrivacyAgreement = false;
    const logic = await loadedPage();
    expect(await logic.willPop()).toBe(false);
    logic.onRowsDrawn();
    expect(events).toEqual([LEAVE]);
  });

  it('a page closed before its rows are drawn opens nothing', async () => {
    const logic = await loadedPage();
    logic.onClose();
    // The notice was pending from the load, but a closed page does not take it.
    logic.onRowsDrawn();
    expect(events).toEqual([]);
  });
});

describe('the registration session of page 1', () => {
  it('takes the pages of a good load only: a failed retry leaves them, and its mode is the route\'s', async () => {
    Application.isInfoShowPrivacyAgreement = false;
    const logic = await loadedPage();
    const session = logic.session;
    const pages = session.pages;
    expect([session.mode, session.pageRoutes.length, logic.dataList]).toEqual([{ isSupplementInfo: false, contractId: '' }, 4, pages[0]]);
    // This reply never calls the first-page callback, so `take` is not reached and the session
    // keeps its pages while the screen turns to the error state.
    vi.mocked(InfoRegisterBaseDataManager.instance().requestData).mockResolvedValue({ ok: false, failure: 'rosterData' });
    await logic.requestData();
    expect([logic.session, session.pages, logic.screen.phase]).toEqual([session, pages, 'error']);

    const supplement = new InfoRegisterBasicLogic(new InfoRegisterBasicState());
    // Binding the route is enough here: the `session` getter builds the session on first use, from
    // the bound argument.
    supplement.bindRoute({ name: RouteNames.infoRegisterBasic1, argument: { contractId: '70002', isSupplementInfo: true } });
    expect(supplement.session.mode).toEqual({ isSupplementInfo: true, contractId: '70002' });
  });
});
