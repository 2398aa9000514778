/** Laid out like a screen, but off the page, invisible and out of reach of taps and readers. */
export const OUT_OF_SIGHT = 'position:fixed;left:-10000px;top:0;width:360px;height:640px;visibility:hidden;pointer-events:none';

/** A box for drawing something once while idle, so that its first real use finds it compiled. */
export function outOfSightBox(doc: Document): HTMLDivElement {
  const box = doc.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  box.style.cssText = OUT_OF_SIGHT;
  doc.body.appendChild(box);
  return box;
}
