import axe from 'axe-core';
import type { Frame, Page } from 'playwright-core';

/**
 * Colors the product prescribes: kept as they are, so contrast is not judged on exactly these elements,
 * and only while the element shows that color (as text or as its ground; any color where none is named).
 */
const FIXED_COLORS: readonly { selector: string; color?: string; reason: string }[] = [
  { selector: '.roster-row.marked', color: '#3fc59b', reason: 'the default position is marked in the product green' },
  { selector: '.custom-btn', color: '#00b9ef', reason: 'primary buttons: white on the accent blue' },
  { selector: '.vx-dialog-btn', color: '#00b9ef', reason: 'dialog buttons: accent-blue text alone, white on accent blue as the default' },
  { selector: '.vx-dialog-btn[data-look="plain"]', color: '#999999', reason: 'dialog buttons beside the default: grey 0xFF999999 text' },
  { selector: '.vx-picker-action', color: '#00b9ef', reason: 'the date-range picker\'s 确定 in the accent blue' },
  { selector: '.register-step.primary', color: '#00b9ef', reason: 'the last registration step button: white on the accent blue' },
  { selector: '.contract-tab.selected', color: '#00b9ef', reason: 'the chosen contract tab in the accent blue' },
  { selector: '.contract-action', color: '#00b9ef', reason: 'contract actions 去签署 and 查看 in the accent blue' },
  { selector: '.contract-action.warn', color: '#ff9527', reason: 'contract actions 待HR补充信息 and 审批中 in orange' },
  { selector: '.salary-login-main.pale', reason: '查看 before four digits: its blue at half opacity, still tappable' },
];

/**
 * Serious and critical findings inside the module frame only (the simulator is not under test),
 * in the whole document or within the element `within` selects. With `exemptPrescribed: false`
 * the prescribed colours are judged too (their darker shades under more contrast).
 */
export async function axeFindings(frame: Frame | Page, within?: string, options: { exemptPrescribed?: boolean } = {}): Promise<string[]> {
  // Under more contrast the prescribed colours have their darker shades; a prescribed opacity stays.
  const fixed = FIXED_COLORS.filter((f) => options.exemptPrescribed !== false || f.color === undefined).map(({ selector, color }) => ({ selector, color }));
  if (!(await frame.evaluate(() => 'axe' in window))) await frame.evaluate(axe.source);
  return frame.evaluate(async ([fixed, scope]) => {
    // Outside pages shown in a frame are not ours: the frame element is checked, its content is not.
    const context = (scope ? document.querySelector(scope) : null) ?? document;
    const results = await (window as unknown as { axe: typeof axe }).axe.run(context, { resultTypes: ['violations'], iframes: false });
    // The measured pair makes a contrast finding readable without a rerun.
    const colors = (n: { any: { data?: unknown }[] }): string => {
      const data = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
      return data?.fgColor ? ` (${data.fgColor} on ${data.bgColor ?? '?'}, ${data.contrastRatio ?? '?'})` : '';
    };
    const prescribed = (n: { target: unknown[]; any: { data?: unknown }[] }): boolean => {
      const el = document.querySelector(n.target.join(' '));
      const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      return el !== null && fixed.some((f) => el.closest(f.selector) !== null && (f.color === undefined || data?.fgColor === f.color || data?.bgColor === f.color));
    };
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ ...v, nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !prescribed(n)) : v.nodes }))
      .filter((v) => v.nodes.length > 0)
      .map((v) => `${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ') + colors(n)).join(', ')}`);
  }, [fixed, within ?? null] as const);
}

