import { h, render, watch } from 'vue';
import BaseView from '@/core/base/BaseView.vue';
import CustomBtn from '@/core/widget/CustomBtn.vue';
import { sp } from '@/res/size';
import { OUT_OF_SIGHT, outOfSightBox } from '@/core/utils/outOfSight';
import { LogUtil, errorText } from '@/core/utils/LogUtil';

// The first Chinese glyph a renderer lays out sets up its font fallback (about 30 ms at 4x CPU):
// the warm-up frame carries some, so that cost falls in idle time and not in the first screen.
const WARM_TEXT = '加载中，请稍候';

const idle = (work: (deadline?: IdleDeadline) => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 150 });
  else setTimeout(work, 0);
};

/** Time a step is expected to need at most: a step starts only if the idle period has that left. */
const STEP_BUDGET_MS = 8;

/**
 * Font size and weight of the screens' texts, most used first. Each new pair costs a renderer
 * its font set-up again, Chinese fallback included (10–40 ms at 4x CPU where no Chinese font is
 * installed), so it is paid here rather than in a screen's first frame.
 */
function textFaces(): readonly (readonly [size: number, weight: number])[] {
  return [
    [sp(34), 500],
    [sp(30), 400],
    [sp(32), 400],
    [13, 400],
    [sp(28), 400],
    [14, 400],
    [sp(26), 400],
    [sp(32), 500],
    [16, 400],
    [sp(24), 400],
    [sp(22), 400],
  ];
}

function layOutText(doc: Document, [size, weight]: readonly [number, number]): Promise<void> {
  const span = doc.createElement('span');
  span.setAttribute('aria-hidden', 'true');
  span.style.cssText = `${OUT_OF_SIGHT};font-size:${size}px;font-weight:${weight}`;
  span.textContent = `${WARM_TEXT} Aa1`;
  doc.body.appendChild(span);
  void span.offsetHeight;
  span.remove();
  return Promise.resolve();
}

type Step = (doc: Document) => Promise<unknown>;

/** What the warm-up runs besides its own steps, and when it holds off. */
export interface WarmUpPlan {
  /** Run right after the request pipeline: the screens the host opens first. */
  readonly first?: readonly (() => Promise<unknown>)[];
  /** Run after the shared widgets: everything else. */
  readonly later?: readonly (() => Promise<unknown>)[];
  /**
   * True while the warm-up should wait (a host request between its arrival and its push): the
   * request prepares its own page then, and a step beside it would lengthen its wait's tasks.
   */
  readonly hold?: () => boolean;
  /** True once anything is over the root screen: the loading overlay's instance is made then (see prepareToast). */
  readonly inUse?: () => boolean;
  /**
   * True while only the root screen is open. The copies drawn out of sight are drawn then only:
   * beside a page in use they would only compete with it, and its own drawing compiled what it
   * shows. Always, unless given.
   */
  readonly alone?: () => boolean;
}

/** How often a held warm-up looks again. */
const HOLD_RETRY_MS = 100;

/**
 * Starts the loads together at once (not when idle), unless `hold` is true, then waits until it
 * is not: the code of the screens the host opens first, so that a host request right after
 * start-up finds it evaluated instead of evaluating it during its wait (one after the other,
 * each in a task of its own, they were still loading when such a request came, and its longest
 * task grew from 34 to 50 ms at 4x CPU). A failed load only costs that screen's push its time.
 * Resolves when all have settled.
 */
export async function loadAtOnce(loads: readonly (() => Promise<unknown>)[], hold: () => boolean = () => false): Promise<void> {
  while (hold()) await new Promise((resolve) => setTimeout(resolve, HOLD_RETRY_MS));
  const failed = (await Promise.allSettled(loads.map((load) => load()))).filter((outcome) => outcome.status === 'rejected');
  for (const { reason } of failed) LogUtil.wLog('warm-up', `a screen's code failed to load: ${errorText(reason)}`);
}

/**
 * The request pipeline first (every screen with reads needs it), then `first`, then the loading
 * overlay (its chunk, styles and first render) and the form rows and photo card, then `later`
 * and the fonts; as many steps per idle period as fit, so no step is a long task.
 */
function plannedSteps(plan: WarmUpPlan, alone: () => boolean): readonly Step[] {
  const own = (steps: readonly (() => Promise<unknown>)[] = []): Step[] => steps.map((step) => () => step());
  // The font faces last: the screens drawn out of sight before them shape most of them.
  const faces = textFaces().map((face) => (doc: Document) => layOutText(doc, face));
  const copy = (draw: (doc: Document) => Promise<void>): Step => (doc) => (alone() ? draw(doc) : Promise.resolve());
  return [
    () => import('@/core/network/api/callApi'),
    () => import('@/core/network/api/HclNetWorkTypeService').then((m) => m.HclNetWorkTypeService.instance().warmUp()),
    ...own(plan.first),
    copy((doc) => import('./toastWarmUp').then((m) => m.warmUpToast(doc))),
    copy((doc) => import('./widgetWarmUp').then((m) => m.warmUpWidgets(doc))),
    ...own(plan.later),
    ...faces,
  ];
}

interface Run {
  readonly doc: Document;
  readonly steps: readonly Step[];
  readonly hold: () => boolean;
  readonly end: () => void;
}

function warmUpShared(run: Run, step: number): void {
  idle((deadline) => runSteps(run, step, deadline));
}

/**
 * Runs steps while the idle period lasts (one step per period was over two seconds of warm-up
 * at 4x CPU), then waits for the next one. A failed step only costs the first screen that needs
 * it its time, and the screen's own import retries it: the rest still runs.
 */
function runSteps(run: Run, step: number, deadline?: IdleDeadline): void {
  const next = run.steps[step];
  if (!next) {
    run.end();
    return;
  }
  if (run.hold()) {
    setTimeout(() => warmUpShared(run, step), HOLD_RETRY_MS);
    return;
  }
  const then = (): void => {
    if (deadline && deadline.timeRemaining() > STEP_BUDGET_MS) runSteps(run, step + 1, deadline);
    else warmUpShared(run, step + 1);
  };
  next(run.doc).then(then, (error: unknown) => {
    // Not shown to anyone, but a step that always fails would otherwise go unseen.
    LogUtil.wLog('warm-up', `step ${step} failed: ${errorText(error)}`);
    then();
  });
}

/**
 * Renders the shared page frame once, out of sight, while the module is idle: the first screen
 * the host opens then finds that code compiled and its styles resolved. The plan's steps (the
 * screens' rehearsals, the workers) then run while idle; the steps that fit in an idle period run
 * in it.
 */
export function warmUpSharedViews(doc: Document = document, plan: WarmUpPlan = {}): void {
  const hold = plan.hold ?? (() => false);
  const alone = plan.alone ?? (() => true);
  if (plan.inUse) whenInUse(plan.inUse, () => import('./toastWarmUp').then((m) => m.prepareToast()));
  const run = (): void => {
    if (hold()) {
      setTimeout(() => idle(run), HOLD_RETRY_MS);
      return;
    }
    const steps = (): void => warmUpShared({ doc, steps: plannedSteps(plan, alone), hold, end: () => performance.mark('vexel:warmed-up') }, 0);
    if (!alone()) {
      steps();
      return;
    }
    const box = outOfSightBox(doc);
    render(h(BaseView, { title: WARM_TEXT }, () => h(CustomBtn, { height: 40, title: WARM_TEXT })), box);
    let up = true;
    const takeDown = (): void => {
      if (!up) return;
      up = false;
      stop();
      render(null, box);
      box.remove();
    };
    // A page coming over the root screen meanwhile takes the copy down in that moment, as a rehearsal's.
    const stop = watch(alone, (now) => now || takeDown(), { flush: 'sync' });
    // Style and layout (the font set-up among them) in a slice of their own, unless a frame did them first.
    idle(() => {
      if (up) void box.offsetHeight;
      requestAnimationFrame(() => {
        takeDown();
        steps();
      });
    });
  };
  idle(run);
}

/**
 * Runs `work` once, while idle, after `inUse` (a reactive condition) first holds: for what only a
 * module in use needs, which a module left on its root screen should not keep.
 */
export function whenInUse(inUse: () => boolean, work: () => unknown): void {
  const start = (): void => idle(() => void work());
  if (inUse()) {
    start();
    return;
  }
  const stop = watch(inUse, (now) => {
    if (!now) return;
    stop();
    start();
  });
}
