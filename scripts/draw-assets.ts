// Draws the module's pictures under public/assets/images/ with a headless chromium canvas.
//   npx tsx scripts/draw-assets.ts                     writes every picture
//   npx tsx scripts/draw-assets.ts --preview out.png   also screenshots a contact sheet of them
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory the command is run from. The preview path in main is resolved against the working
 * directory instead.
 */
const OUT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/assets/images');
/**
 * Sets both how many loading files are written and how many dots the ring has, so the last frame
 * leads back into the first. The fade in drawInPage is tuned to 9: with 12, an age of 11 gives an
 * alpha of 1 - 1.045, which is below zero, and a canvas ignores such a value and keeps the
 * previous alpha.
 */
const LOADING_FRAMES = 9;

/**
 * Each kind needs its own case in drawInPage. The switch there has no default, so a kind without a
 * case would come out as a blank transparent picture that is still written without an error.
 */
type Kind =
  | 'loading'
  | 'check'
  | 'iconBasicInfo'
  | 'iconContacts'
  | 'iconPerson'
  | 'iconJob'
  | 'iconFiles'
  | 'iconIdentity'
  | 'iconSocial'
  | 'idFace'
  | 'idBack'
  | 'selfie'
  | 'socialCard'
  | 'dashes'
  | 'uploadPhoto'
  | 'loadError'
  | 'statusWaiting'
  | 'statusPassed'
  | 'statusFailed'
  | 'hintWaiting'
  | 'hintFailed'
  | 'recordEmpty';

/**
 * The file is relative to OUT_DIR and may name a subfolder; its extension picks the encoding
 * through mimeOf. Only the loading pictures set a frame, and main sends 0 for the others.
 */
interface Picture {
  file: string;
  kind: Kind;
  width: number;
  height: number;
  frame?: number;
}

/**
 * This is the argument that crosses from Node into the browser, so it has to stay plain
 * serialisable data. It carries the frame count because drawInPage cannot read LOADING_FRAMES from
 * the page.
 */
interface DrawRequest {
  kind: Kind;
  width: number;
  height: number;
  frame: number;
  frames: number;
  mime: 'image/png' | 'image/webp';
}

/**
 * 480 / 304 is about 1.58, the same proportion statusIllustration uses for its smaller card.
 */
const ID_W = 480;
const ID_H = 304;

/**
 * The order here is both the writing order and the order on the contact sheet. File names must be
 * unique, since a later entry would overwrite an earlier one.
 */
const PICTURES: Picture[] = [
  ...Array.from({ length: LOADING_FRAMES }, (_, frame): Picture => ({
    file: `loading/loading_normal_${String(frame).padStart(2, '0')}.png`,
    kind: 'loading',
    width: 120,
    height: 120,
    frame,
  })),
  { file: 'icon_gou.webp', kind: 'check', width: 40, height: 40 },
  { file: 'icon_basic_info.webp', kind: 'iconBasicInfo', width: 48, height: 48 },
  { file: 'icon_contacts.webp', kind: 'iconContacts', width: 48, height: 48 },
  { file: 'icon_person.webp', kind: 'iconPerson', width: 48, height: 48 },
  { file: 'icon_the_job.webp', kind: 'iconJob', width: 48, height: 48 },
  { file: 'icon_ziliao.webp', kind: 'iconFiles', width: 48, height: 48 },
  { file: 'icon_shenfenxx.webp', kind: 'iconIdentity', width: 48, height: 48 },
  { file: 'icon_dss.webp', kind: 'iconSocial', width: 48, height: 48 },
  { file: 'img_idface.webp', kind: 'idFace', width: ID_W, height: ID_H },
  { file: 'img_idback.webp', kind: 'idBack', width: ID_W, height: ID_H },
  { file: 'img_selfie.webp', kind: 'selfie', width: ID_W, height: ID_H },
  { file: 'img_dss.webp', kind: 'socialCard', width: ID_W, height: ID_H },
  { file: 'img_dashes.webp', kind: 'dashes', width: ID_W, height: ID_H },
  { file: 'img_update_photo.webp', kind: 'uploadPhoto', width: 240, height: 240 },
  { file: 'img_load_error.webp', kind: 'loadError', width: 240, height: 240 },
  { file: 'img_idzhong.webp', kind: 'statusWaiting', width: 360, height: 240 },
  { file: 'img_idchengg.webp', kind: 'statusPassed', width: 360, height: 240 },
  { file: 'img_id_fail.webp', kind: 'statusFailed', width: 360, height: 240 },
  { file: 'img_auth_wait.webp', kind: 'hintWaiting', width: 360, height: 100 },
  { file: 'img_auth_fail.webp', kind: 'hintFailed', width: 360, height: 100 },
  { file: 'img_record_empty.webp', kind: 'recordEmpty', width: 320, height: 240 },
];

// Runs inside the browser: everything it uses must live in its own body.
function drawInPage(req: DrawRequest): string {
  // Colours handed to statusIllustration and stepsHint must stay six-digit hex, because those
  // helpers append two alpha digits: ORANGE + '1F' becomes '#FFA9281F', about 12% opaque. The rgba
  // colours cannot be extended that way.
  const BLUE = '#00B9EF';
  const GREEN = '#3FC59B';
  const RED = '#F5504F';
  const ORANGE = '#FFA928';
  const GREY = '#999999';
  const LIGHT = '#EEEEEE';
  const WHITE = '#FFFFFF';
  const BLUE_TINT = 'rgba(0, 185, 239, 0.10)';
  const BLUE_SOFT = 'rgba(0, 185, 239, 0.45)';
  const GREY_BAR = 'rgba(153, 153, 153, 0.35)';

  // Each call makes a new canvas, so no drawing state passes from one picture to the next. Within
  // a call the helpers share one context, and dash, alpha and clip stay in force until they are
  // put back.
  const canvas = document.createElement('canvas');
  canvas.width = req.width;
  canvas.height = req.height;
  const ctxOrNull = canvas.getContext('2d');
  if (!ctxOrNull) throw new Error('no 2d canvas');
  // The second constant has a non-null type of its own. The null check above does not narrow
  // ctxOrNull inside the hoisted function declarations below, so they use ctx.
  const ctx: CanvasRenderingContext2D = ctxOrNull;
  const W = req.width;
  const H = req.height;

  // Starts a new path and leaves it current without painting, so a caller can fill it, stroke it
  // or clip to it.
  function roundRect(x: number, y: number, w: number, h: number, r: number): void {
    ctx.beginPath();
    ctx.roundRect(x, y, w, h, r);
  }
  function fillRound(x: number, y: number, w: number, h: number, r: number, color: string): void {
    roundRect(x, y, w, h, r);
    ctx.fillStyle = color;
    ctx.fill();
  }
  // A stroke is centred on its outline, so half of lw falls outside the rectangle. Callers inset
  // for that: in idBack the card is filled from 2 and its 2 wide line runs at 3, covering 2 to 4.
  function strokeRound(x: number, y: number, w: number, h: number, r: number, color: string, lw: number): void {
    roundRect(x, y, w, h, r);
    ctx.strokeStyle = color;
    ctx.lineWidth = lw;
    ctx.stroke();
  }
  function disc(cx: number, cy: number, r: number, color: string): void {
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.fillStyle = color;
    ctx.fill();
  }
  // A radius of half the height gives fully rounded ends. On a bar taller than wide the canvas
  // scales the radius down to fit: 5 by 15 asks for 7.5 and gets 2.5.
  function bar(x: number, y: number, w: number, h: number, color: string): void {
    fillRound(x, y, w, h, h / 2, color);
  }
  // The round cap and join stay set on the context afterwards. Each call strokes a path of its
  // own, which is why a shape with separate strokes, such as cross or plus, calls it twice.
  function polyline(points: Array<[number, number]>, color: string, lw: number): void {
    ctx.beginPath();
    points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
    ctx.strokeStyle = color;
    ctx.lineWidth = lw;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.stroke();
  }
  // Head and shoulders, s = overall height; (cx, top) is the top of the head.
  function bust(cx: number, top: number, s: number, color: string): void {
    const headR = s * 0.22;
    disc(cx, top + headR, headR, color);
    // With s = 100 the head takes up 0 to 44 below top and shoulderTop is 50. That is only the
    // height of the curve's control points; the curve itself peaks a quarter of the way back
    // towards the base, at 62.5, which leaves a visible neck gap.
    const shoulderTop = top + headR * 2 + s * 0.06;
    const halfW = s * 0.4;
    ctx.beginPath();
    ctx.moveTo(cx - halfW, top + s);
    ctx.bezierCurveTo(cx - halfW, shoulderTop, cx + halfW, shoulderTop, cx + halfW, top + s);
    ctx.closePath();
    ctx.fillStyle = color;
    ctx.fill();
  }
  // Here s is the full width and the height is 0.7 of it, centred on (cx, cy). For the 40 pixel
  // check picture s is 19.2, so the points are about (10.4, 21), (17.1, 27.7) and (29.6, 14.3).
  function tick(cx: number, cy: number, s: number, color: string, lw: number): void {
    polyline(
      [
        [cx - s * 0.5, cy],
        [cx - s * 0.15, cy + s * 0.35],
        [cx + s * 0.5, cy - s * 0.35],
      ],
      color,
      lw,
    );
  }
  function cross(cx: number, cy: number, s: number, color: string, lw: number): void {
    polyline([[cx - s / 2, cy - s / 2], [cx + s / 2, cy + s / 2]], color, lw);
    polyline([[cx + s / 2, cy - s / 2], [cx - s / 2, cy + s / 2]], color, lw);
  }
  function clockHands(cx: number, cy: number, r: number, color: string, lw: number): void {
    polyline([[cx, cy - r * 0.6], [cx, cy], [cx + r * 0.45, cy + r * 0.25]], color, lw);
  }
  function star(cx: number, cy: number, outer: number, color: string): void {
    ctx.beginPath();
    // Ten vertices 36 degrees apart alternate between the outer radius and 0.4 of it. Starting at
    // -90 degrees puts the first point straight up, as canvas y grows downwards.
    for (let i = 0; i < 10; i++) {
      const r = i % 2 === 0 ? outer : outer * 0.4;
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const x = cx + r * Math.cos(a);
      const y = cy + r * Math.sin(a);
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.closePath();
    ctx.fillStyle = color;
    ctx.fill();
  }
  function shield(cx: number, top: number, w: number, h: number, color: string): void {
    ctx.beginPath();
    ctx.moveTo(cx, top);
    ctx.lineTo(cx + w / 2, top + h * 0.18);
    ctx.lineTo(cx + w / 2, top + h * 0.5);
    ctx.quadraticCurveTo(cx + w / 2, top + h * 0.85, cx, top + h);
    ctx.quadraticCurveTo(cx - w / 2, top + h * 0.85, cx - w / 2, top + h * 0.5);
    ctx.lineTo(cx - w / 2, top + h * 0.18);
    ctx.closePath();
    ctx.fillStyle = color;
    ctx.fill();
  }
  function plus(cx: number, cy: number, s: number, color: string, lw: number): void {
    polyline([[cx - s / 2, cy], [cx + s / 2, cy]], color, lw);
    polyline([[cx, cy - s / 2], [cx, cy + s / 2]], color, lw);
  }
  // Status badge: a coloured disc in a white ring.
  function badge(cx: number, cy: number, r: number, color: string): void {
    // The larger white disc has to go first, since the coloured one then leaves only its rim
    // showing. For r = 32 the rim reaches 37.12, which is the space a caller must leave.
    disc(cx, cy, r + r * 0.16, WHITE);
    disc(cx, cy, r, color);
  }
  // Covers the whole canvas apart from the transparent corners, so it must be drawn before the
  // glyph. The tile scales with W, but most glyph coordinates in the icon cases are fixed numbers
  // for a 48 by 48 canvas.
  function iconTile(): void {
    fillRound(0, 0, W, H, W * 0.26, BLUE);
  }
  // Card face: portrait on the right, text lines on the left, number at the bottom.
  function idFaceCard(x: number, y: number, w: number, h: number): void {
    const r = h * 0.07;
    // BLUE_TINT is only 10% opaque, so the white fill beneath it is what makes the card solid over
    // any background.
    fillRound(x, y, w, h, r, WHITE);
    fillRound(x, y, w, h, r, BLUE_TINT);
    // The line thins with the card but not below 1.5: a 476 wide card gets about 1.98, while the
    // 200 wide one in statusIllustration would get 0.83 and is held at 1.5.
    strokeRound(x + 1, y + 1, w - 2, h - 2, r, BLUE_SOFT, Math.max(1.5, w / 240));
    const pad = w * 0.07;
    const lineH = h * 0.055;
    // Row lengths are fractions of the card width. The longest row ends at 0.07 + 0.5 = 0.57,
    // short of the portrait at 0.68. The bottom bar reaches 0.69, but it sits at 0.82 of the
    // height and the portrait ends at 0.66.
    const rows = [0.34, 0.42, 0.5, 0.44, 0.3];
    rows.forEach((frac, i) => bar(x + pad, y + h * 0.16 + i * h * 0.12, w * frac, lineH, GREY_BAR));
    bar(x + pad, y + h * 0.82, w * 0.62, lineH * 1.2, GREY_BAR);
    const pw = w * 0.25;
    const ph = h * 0.52;
    const px = x + w - pad - pw;
    const py = y + h * 0.14;
    fillRound(px, py, pw, ph, h * 0.03, 'rgba(0, 185, 239, 0.12)');
    // A clip can only be narrowed, so save and restore are needed to lift it again. The bust ends
    // at 0.16 + 0.86 = 1.02 of the portrait height, and the clip trims that overhang to the
    // rounded frame.
    ctx.save();
    roundRect(px, py, pw, ph, h * 0.03);
    ctx.clip();
    bust(px + pw / 2, py + ph * 0.16, ph * 0.86, BLUE_SOFT);
    ctx.restore();
  }
  function statusIllustration(color: string, mark: 'clock' | 'tick' | 'cross'): void {
    disc(W / 2, H / 2, H * 0.46, color + '1F');
    const cw = 200;
    const ch = Math.round(cw / 1.58);
    // The card is shifted left and up to balance the badge on its lower right corner. On a 360 by
    // 240 canvas the card is 200 by 127 at (68, 48.5), and the badge is centred at (264, 171.5).
    const cx = (W - cw) / 2 - 12;
    const cy = (H - ch) / 2 - 8;
    idFaceCard(cx, cy, cw, ch);
    const bx = cx + cw - 4;
    const by = cy + ch - 4;
    const br = 32;
    badge(bx, by, br, color);
    if (mark === 'tick') tick(bx, by, br * 0.95, WHITE, 6);
    else if (mark === 'cross') cross(bx, by, br * 0.7, WHITE, 6);
    else {
      ctx.beginPath();
      ctx.arc(bx, by, br * 0.6, 0, Math.PI * 2);
      ctx.strokeStyle = WHITE;
      ctx.lineWidth = 4.5;
      ctx.stroke();
      clockHands(bx, by, br * 0.55, WHITE, 4.5);
    }
    // A few flat sparkles for balance.
    disc(cx - 18, cy + 14, 5, color + '99');
    disc(cx + cw + 26, cy + 10, 7, color + '66');
    disc(cx - 6, cy + ch + 18, 4, BLUE_SOFT);
  }
  // Three steps: submitted, reviewed, done; the middle one carries the state.
  function stepsHint(middleColor: string, mark: 'clock' | 'cross'): void {
    const y = H / 2;
    const xs = [W * 0.18, W * 0.5, W * 0.82];
    const r = 20;
    // The 8 added to each radius keeps the connectors clear of the discs. With W = 360 this one
    // runs from 92.8 to 152, exactly where the halo of the middle step begins.
    polyline([[xs[0]! + r + 8, y], [xs[1]! - r - 8, y]], GREEN, 5);
    // The round caps set by polyline add 2.5 at each end of a 2 long dash, so it shows as a 7 long
    // dot with a gap of 7. The pattern must be cleared afterwards, or the tick, cross and clock
    // strokes would be broken up too.
    ctx.setLineDash([2, 12]);
    polyline([[xs[1]! + r + 8, y], [xs[2]! - r - 8, y]], GREY, 5);
    ctx.setLineDash([]);
    disc(xs[0]!, y, r, GREEN);
    tick(xs[0]!, y, r * 0.95, WHITE, 4.5);
    disc(xs[1]!, y, r + 8, middleColor + '33');
    disc(xs[1]!, y, r, middleColor);
    if (mark === 'cross') cross(xs[1]!, y, r * 0.75, WHITE, 4.5);
    else {
      ctx.beginPath();
      ctx.arc(xs[1]!, y, r * 0.62, 0, Math.PI * 2);
      ctx.strokeStyle = WHITE;
      ctx.lineWidth = 3.5;
      ctx.stroke();
      clockHands(xs[1]!, y, r * 0.58, WHITE, 3.5);
    }
    disc(xs[2]!, y, r, LIGHT);
    disc(xs[2]!, y, r * 0.32, GREY);
  }

  switch (req.kind) {
    case 'loading': {
      // A ring of dots whose bright head moves one place per frame, with a fading tail.
      const n = req.frames;
      const ringR = W * 0.32;
      for (let k = 0; k < n; k++) {
        // Age counts how many frames ago the head was at dot k. At frame 2 of 9, dot 2 has age 0,
        // dot 1 has age 1 and dot 3, just ahead of the head, has age 8. Adding n keeps the
        // remainder from going negative.
        const age = (req.frame - k + n) % n;
        const a = -Math.PI / 2 + (k * 2 * Math.PI) / n;
        // Over ages 0 to 8 the alpha falls from 1 to 0.24, and the radius on a 120 pixel canvas
        // from 8.4 to 4.08.
        ctx.globalAlpha = 1 - age * 0.095;
        disc(W / 2 + ringR * Math.cos(a), H / 2 + ringR * Math.sin(a), W * (0.07 - age * 0.0045), BLUE);
      }
      ctx.globalAlpha = 1;
      break;
    }
    case 'check':
      disc(W / 2, H / 2, W * 0.46, GREEN);
      tick(W / 2, H / 2 + 1, W * 0.48, WHITE, W * 0.09);
      break;
    case 'iconBasicInfo': {
      // A form sheet with a folded corner.
      iconTile();
      const x = 13;
      const y = 10;
      const w = 22;
      const h = 28;
      ctx.beginPath();
      ctx.moveTo(x + 2, y);
      ctx.lineTo(x + w - 7, y);
      ctx.lineTo(x + w, y + 7);
      ctx.lineTo(x + w, y + h - 2);
      ctx.quadraticCurveTo(x + w, y + h, x + w - 2, y + h);
      ctx.lineTo(x + 2, y + h);
      ctx.quadraticCurveTo(x, y + h, x, y + h - 2);
      ctx.lineTo(x, y + 2);
      ctx.quadraticCurveTo(x, y, x + 2, y);
      ctx.closePath();
      ctx.fillStyle = WHITE;
      ctx.fill();
      [12, 17, 22].forEach((dy, i) => bar(x + 4, y + dy, i === 2 ? 9 : 14, 2.6, BLUE));
      disc(x + 4.5, y + 6, 2.2, BLUE);
      break;
    }
    case 'iconContacts':
      iconTile();
      // The fainter figure goes first so that the white one overlaps it and reads as standing in
      // front.
      bust(29, 13, 20, 'rgba(255, 255, 255, 0.6)');
      bust(20, 13, 23, WHITE);
      break;
    case 'iconPerson':
      iconTile();
      bust(24, 11, 26, WHITE);
      break;
    case 'iconJob': {
      iconTile();
      // The handle goes down before the case body, which starts at y = 17 and hides the handle's
      // lower edge.
      strokeRound(19, 12, 10, 8, 2.5, WHITE, 3);
      fillRound(10, 17, 28, 20, 4, WHITE);
      bar(10, 25, 28, 2.4, BLUE);
      fillRound(21.5, 23, 5, 6, 1.5, BLUE);
      break;
    }
    case 'iconFiles': {
      // A folder with a sheet peeking out.
      iconTile();
      ctx.beginPath();
      ctx.moveTo(10, 14);
      ctx.quadraticCurveTo(10, 12, 12, 12);
      ctx.lineTo(19, 12);
      ctx.lineTo(22, 15);
      ctx.lineTo(36, 15);
      ctx.quadraticCurveTo(38, 15, 38, 17);
      ctx.lineTo(38, 20);
      ctx.lineTo(10, 20);
      ctx.closePath();
      ctx.fillStyle = 'rgba(255, 255, 255, 0.65)';
      ctx.fill();
      // The sheet lies between the two folder layers. It starts at y = 17 and the front panel
      // covers it from 20, so only a strip 3 high shows.
      fillRound(14, 17, 20, 8, 1.5, WHITE);
      fillRound(10, 20, 28, 17, 2.5, WHITE);
      bar(15, 27, 18, 2.6, BLUE);
      break;
    }
    case 'iconIdentity': {
      iconTile();
      fillRound(8, 13, 32, 22, 3, WHITE);
      ctx.save();
      roundRect(11, 17, 11, 14, 1.5);
      ctx.clip();
      bust(16.5, 18, 13, BLUE);
      ctx.restore();
      bar(25, 19, 11, 2.4, BLUE);
      bar(25, 23.5, 8, 2.4, BLUE);
      bar(25, 28, 10, 2.4, BLUE);
      break;
    }
    case 'iconSocial':
      iconTile();
      shield(24, 9, 26, 30, WHITE);
      plus(24, 23, 11, BLUE, 3.6);
      break;
    case 'idFace':
      idFaceCard(2, 2, W - 4, H - 4);
      break;
    case 'idBack': {
      const r = H * 0.07;
      fillRound(2, 2, W - 4, H - 4, r, WHITE);
      fillRound(2, 2, W - 4, H - 4, r, BLUE_TINT);
      strokeRound(3, 3, W - 6, H - 6, r, BLUE_SOFT, 2);
      // A generic round seal with a star, not any real emblem.
      const ex = W * 0.17;
      const ey = H * 0.28;
      disc(ex, ey, H * 0.14, BLUE_SOFT);
      ctx.beginPath();
      ctx.arc(ex, ey, H * 0.11, 0, Math.PI * 2);
      ctx.strokeStyle = WHITE;
      ctx.lineWidth = 3;
      ctx.stroke();
      star(ex, ey, H * 0.075, WHITE);
      bar(W * 0.34, H * 0.2, W * 0.5, H * 0.07, GREY_BAR);
      bar(W * 0.42, H * 0.33, W * 0.34, H * 0.06, GREY_BAR);
      [0.64, 0.78].forEach((fy) => {
        bar(W * 0.2, H * fy, W * 0.14, H * 0.05, GREY_BAR);
        bar(W * 0.38, H * fy, W * 0.4, H * 0.05, GREY_BAR);
      });
      break;
    }
    case 'selfie': {
      fillRound(2, 2, W - 4, H - 4, H * 0.07, WHITE);
      fillRound(2, 2, W - 4, H - 4, H * 0.07, BLUE_TINT);
      ctx.save();
      // The bust reaches the canvas bottom, 2 pixels past the card edge, so it is clipped to the
      // card.
      roundRect(2, 2, W - 4, H - 4, H * 0.07);
      ctx.clip();
      bust(W / 2, H * 0.17, H * 0.83, BLUE_SOFT);
      ctx.restore();
      // Viewfinder corners around the face.
      const fx = W / 2 - H * 0.3;
      const fy = H * 0.1;
      const fs = H * 0.6;
      const arm = fs * 0.2;
      // Each corner carries the signs that point into the frame. The top right one has -1 and 1,
      // so its arms run left and down.
      const corners: Array<[number, number, number, number]> = [
        [fx, fy, 1, 1],
        [fx + fs, fy, -1, 1],
        [fx, fy + fs, 1, -1],
        [fx + fs, fy + fs, -1, -1],
      ];
      corners.forEach(([x, y, dx, dy]) =>
        polyline([[x + dx * arm, y], [x, y], [x, y + dy * arm]], BLUE, 5),
      );
      break;
    }
    case 'socialCard': {
      const r = H * 0.07;
      fillRound(2, 2, W - 4, H - 4, r, WHITE);
      fillRound(2, 2, W - 4, H - 4, r, BLUE_TINT);
      // The header band is a plain rectangle, and the clip gives it the card's rounded top
      // corners. The outline is stroked after the restore, so it lies over the band and is not cut
      // by the clip.
      ctx.save();
      roundRect(2, 2, W - 4, H - 4, r);
      ctx.clip();
      ctx.fillStyle = BLUE_SOFT;
      ctx.fillRect(0, 0, W, H * 0.24);
      ctx.restore();
      strokeRound(3, 3, W - 6, H - 6, r, BLUE_SOFT, 2);
      shield(W * 0.1, H * 0.045, H * 0.13, H * 0.15, WHITE);
      plus(W * 0.1, H * 0.115, H * 0.06, BLUE_SOFT, 3);
      bar(W * 0.17, H * 0.09, W * 0.36, H * 0.06, 'rgba(255, 255, 255, 0.85)');
      // Chip.
      fillRound(W * 0.07, H * 0.36, W * 0.13, H * 0.16, 6, 'rgba(255, 169, 40, 0.75)');
      polyline([[W * 0.07, H * 0.44], [W * 0.2, H * 0.44]], 'rgba(255, 255, 255, 0.7)', 2);
      polyline([[W * 0.135, H * 0.36], [W * 0.135, H * 0.52]], 'rgba(255, 255, 255, 0.7)', 2);
      [0.62, 0.73, 0.84].forEach((fy, i) => bar(W * 0.07, H * fy, W * (0.46 - i * 0.08), H * 0.05, GREY_BAR));
      const pw = W * 0.22;
      const ph = H * 0.5;
      const px = W * 0.71;
      const py = H * 0.36;
      fillRound(px, py, pw, ph, 6, 'rgba(0, 185, 239, 0.12)');
      ctx.save();
      roundRect(px, py, pw, ph, 6);
      ctx.clip();
      bust(px + pw / 2, py + ph * 0.16, ph * 0.86, BLUE_SOFT);
      ctx.restore();
      break;
    }
    case 'dashes':
      // Nothing is filled, so the inside stays transparent and only the dashed outline is in the
      // picture.
      roundRect(3, 3, W - 6, H - 6, H * 0.06);
      ctx.setLineDash([14, 9]);
      ctx.strokeStyle = BLUE;
      ctx.lineWidth = 3;
      ctx.stroke();
      ctx.setLineDash([]);
      break;
    case 'uploadPhoto': {
      fillRound(0, 0, W, H, 12, '#F5F5F5');
      // Camera body with its top hump and lens.
      const cx = W / 2;
      const cy = H / 2 + 4;
      // Both rectangles go into one path and are filled together. They overlap by 4 pixels, so the
      // hump and body join without a seam.
      ctx.beginPath();
      ctx.roundRect(cx - 50, cy - 32, 100, 70, 12);
      ctx.roundRect(cx - 20, cy - 44, 40, 16, 5);
      ctx.fillStyle = GREY;
      ctx.fill();
      // The lens ring and the small dot are not holes but discs in the background grey, so they
      // must change together with the fill at the top of this case.
      disc(cx, cy + 3, 22, '#F5F5F5');
      disc(cx, cy + 3, 13, GREY);
      disc(cx + 36, cy - 20, 4, '#F5F5F5');
      badge(cx + 48, cy + 36, 17, BLUE);
      plus(cx + 48, cy + 36, 16, WHITE, 4);
      break;
    }
    case 'loadError': {
      fillRound(0, 0, W, H, 12, '#F5F5F5');
      const x = W / 2 - 56;
      const y = H / 2 - 44;
      strokeRound(x, y, 112, 88, 10, GREY, 6);
      disc(x + 80, y + 26, 9, GREY);
      ctx.beginPath();
      ctx.moveTo(x + 8, y + 78);
      ctx.lineTo(x + 40, y + 40);
      ctx.lineTo(x + 62, y + 64);
      ctx.lineTo(x + 76, y + 52);
      ctx.lineTo(x + 104, y + 78);
      ctx.closePath();
      ctx.fillStyle = GREY;
      ctx.fill();
      // A small warning badge: the picture could not be shown.
      badge(x + 108, y + 84, 18, GREY);
      // With the disc below it this forms an exclamation mark: the bar is 5 wide and starts 2.5
      // left of the badge centre.
      bar(x + 105.5, y + 72, 5, 15, WHITE);
      disc(x + 108, y + 94, 3, WHITE);
      break;
    }
    case 'statusWaiting':
      statusIllustration(ORANGE, 'clock');
      break;
    case 'statusPassed':
      statusIllustration(GREEN, 'tick');
      break;
    case 'statusFailed':
      statusIllustration(RED, 'cross');
      break;
    case 'hintWaiting':
      stepsHint(ORANGE, 'clock');
      break;
    case 'hintFailed':
      stepsHint(RED, 'cross');
      break;
    case 'recordEmpty': {
      // An empty clipboard with a magnifier over it.
      const cx = W / 2 - 14;
      // Painted from back to front: ground shadow, sheet, clip, text lines, then the magnifier.
      ctx.beginPath();
      ctx.ellipse(W / 2, H * 0.86, W * 0.34, H * 0.05, 0, 0, Math.PI * 2);
      ctx.fillStyle = LIGHT;
      ctx.fill();
      fillRound(cx - 62, 34, 124, 158, 12, WHITE);
      strokeRound(cx - 62, 34, 124, 158, 12, '#DDDDDD', 3);
      fillRound(cx - 26, 24, 52, 22, 8, BLUE_SOFT);
      [76, 102, 128].forEach((y, i) => bar(cx - 40, y, i === 2 ? 50 : 80, 10, LIGHT));
      const mx = cx + 58;
      const my = 142;
      // The handle starts about 31 from the lens centre, inside the 34 radius, so the disc drawn
      // next covers its inner end. The white disc after that hides the text lines behind the glass
      // before the tint goes on.
      polyline([[mx + 22, my + 22], [mx + 44, my + 44]], BLUE, 12);
      disc(mx, my, 34, BLUE);
      disc(mx, my, 24, WHITE);
      disc(mx, my, 24, BLUE_TINT);
      ctx.beginPath();
      ctx.arc(mx, my, 15, Math.PI * 1.05, Math.PI * 1.45);
      ctx.strokeStyle = BLUE_SOFT;
      ctx.lineWidth = 4;
      ctx.lineCap = 'round';
      ctx.stroke();
      disc(cx - 84, 60, 5, BLUE_SOFT);
      disc(cx + 98, 52, 7, 'rgba(0, 185, 239, 0.25)');
      break;
    }
  }

  // The picture goes back as a data URL because the result of evaluate has to be serialisable. The
  // 0.9 is the WebP quality; PNG is lossless and takes none.
  return req.mime === 'image/png' ? canvas.toDataURL('image/png') : canvas.toDataURL('image/webp', 0.9);
}

/**
 * The match is case sensitive and anything else throws. In main that ends the run at that picture,
 * with the earlier ones already written.
 */
function mimeOf(file: string): DrawRequest['mime'] {
  if (file.endsWith('.png')) return 'image/png';
  if (file.endsWith('.webp')) return 'image/webp';
  throw new Error(`unsupported picture type: ${file}`);
}

/**
 * Checks the type the browser actually produced, so PNG bytes cannot end up under a .webp name.
 * The error quotes only the first 30 characters rather than the whole encoded picture.
 */
function decodeDataUrl(dataUrl: string, mime: string): Buffer {
  const prefix = `data:${mime};base64,`;
  // Chromium silently falls back to PNG for types it cannot encode.
  if (!dataUrl.startsWith(prefix)) throw new Error(`canvas did not encode ${mime}: ${dataUrl.slice(0, 30)}`);
  return Buffer.from(dataUrl.slice(prefix.length), 'base64');
}

/**
 * Reads the files back from disk, so it must run after the writing loop; one missing file fails
 * the whole sheet. Promise.all keeps the PICTURES order. The bytes are embedded as data URLs, so
 * the page loads nothing by path, and the checkered background shows which parts are transparent.
 */
async function writePreview(page: Page, target: string): Promise<void> {
  const cells = await Promise.all(
    PICTURES.map(async (p) => {
      const bytes = await readFile(path.join(OUT_DIR, p.file));
      const src = `data:${mimeOf(p.file)};base64,${bytes.toString('base64')}`;
      return `<figure><img src="${src}" width="${p.width}" height="${p.height}"><figcaption>${p.file} ${bytes.length} B</figcaption></figure>`;
    }),
  );
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.setContent(
    `<style>body{margin:12px;font:11px sans-serif;display:flex;flex-wrap:wrap;gap:12px;align-items:flex-end}
figure{margin:0;padding:6px;background:repeating-conic-gradient(#fff 0 25%,#e4e4e4 0 50%) 0 0/16px 16px}
figcaption{background:#fff}</style>${cells.join('')}`,
  );
  await page.screenshot({ path: target, fullPage: true });
}

async function main(): Promise<void> {
  const previewAt = process.argv.indexOf('--preview');
  const previewPath = previewAt >= 0 ? process.argv[previewAt + 1] : undefined;
  // Checked before the browser starts, so a missing path fails before any picture is rewritten.
  if (previewAt >= 0 && !previewPath) throw new Error('--preview needs a file path');

  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    // One page serves every picture. The helper installed next survives because nothing in the
    // loop navigates; the preview replaces the page content only once the drawing is done.
    const page = await browser.newPage();
    // tsx wraps nested functions in __name(); the page has no such helper.
    await page.evaluate('globalThis.__name = (fn) => fn;');
    for (const picture of PICTURES) {
      const mime = mimeOf(picture.file);
      const dataUrl = await page.evaluate(drawInPage, {
        kind: picture.kind,
        width: picture.width,
        height: picture.height,
        frame: picture.frame ?? 0,
        frames: LOADING_FRAMES,
        mime,
      });
      const target = path.join(OUT_DIR, picture.file);
      // Creates the loading subfolder when needed and does nothing if the folder already exists.
      await mkdir(path.dirname(target), { recursive: true });
      // Decoding comes before the write, so a failed encoding leaves the existing file untouched.
      const bytes = decodeDataUrl(dataUrl, mime);
      await writeFile(target, bytes);
      console.log(`${picture.file.padEnd(40)} ${picture.width}x${picture.height} ${bytes.length} B`);
    }
    if (previewPath) {
      await writePreview(page, path.resolve(previewPath));
      console.log(`preview: ${previewPath}`);
    }
  } finally {
    // Runs after a failure too, so no browser process is left behind.
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the exit code instead of exiting at once reports the failure to the caller and still
  // lets pending output finish.
  process.exitCode = 1;
});
