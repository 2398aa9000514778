import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { OUTSIDE_TTL_MS, finishLinks, invalidPage, maskIdentity, maskName, page, queryText, row, sendPage } from './outside';
import type { OutsideOutcome, OutsideSession, Store } from './store';

/** What the verification page reports back: passed, failed, or a link used after it expired. */
export type VerifyStatus = 'success' | 'fail' | 'expired';

const TITLE = '实名认证';
// The page's one script is its own file: no inline code runs, and the camera preview needs script.
const VERIFY_CSP = "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

export const statusOf = (outcome: OutsideOutcome): VerifyStatus => (outcome === 'done' ? 'success' : 'fail');

/** Binds a return query to the session and the status this server issued it for. */
export function authSign(secret: string, token: string, status: string): string {
  return createHmac('sha256', secret).update(`${token}:${status}`).digest('hex').slice(0, 32);
}

export function isAuthSign(secret: string, token: string, status: string, sign: string): boolean {
  const expected = Buffer.from(authSign(secret, token, status));
  const given = Buffer.from(sign);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export function isExpired(session: OutsideSession, now: number): boolean {
  return session.outcome === null && now - session.created > OUTSIDE_TTL_MS;
}

/** The module-side return page with what a verification service reports. */
export function verifyReturnAddress(store: Store, returnOrigin: string, session: OutsideSession, status: VerifyStatus): string {
  const query = new URLSearchParams();
  query.set('personName', store.docs(session.userId).rosterData.name ?? '');
  query.set('transactionNo', session.token);
  query.set('authenticationType', 'face');
  query.set('status', status);
  query.set('sign', authSign(store.secret(), session.token, status));
  return `${returnOrigin}/outside/return?${query.toString()}`;
}

function verifySession(store: Store, token: string | null): OutsideSession | null {
  if (token === null || !/^[0-9a-f]{32}$/.test(token)) return null;
  const session = store.outside(token);
  return session?.kind === 'verify' ? session : null;
}

function backToModule(reply: FastifyReply, address: string): FastifyReply {
  return reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer').redirect(address, 303);
}

const CAMERA_SCRIPT = `(function () {
  var hint = document.getElementById('camera-hint');
  var video = document.getElementById('camera');
  var say = function (text) { hint.textContent = text; };
  if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) {
    say('当前环境无法使用相机，请在手机上打开');
    return;
  }
  say('正在请求相机权限…');
  navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' }, audio: false }).then(function (stream) {
    video.srcObject = stream;
    video.hidden = false;
    say('请正对手机，保持面部在框内，光线充足');
    window.addEventListener('pagehide', function () { stream.getTracks().forEach(function (track) { track.stop(); }); });
  }, function (error) {
    var name = error && error.name ? error.name : '';
    say(name === 'NotAllowedError' ? '相机权限被拒绝，请允许访问相机后重试' : '无法打开相机，请检查相机是否可用');
  });
})();
`;

/**
 * The identity-verification page (on the outside origin): it asks for the camera, then finishes
 * as passed or failed; a link used after it expired goes back too, and the backend refuses it.
 */
export function registerVerifyPages(app: FastifyInstance, store: Store, returnOrigin: (request: FastifyRequest) => string): void {
  app.get('/outside/verify', (request, reply) => {
    const session = verifySession(store, queryText(request.query, 'token'));
    if (!session) return invalidPage(reply, TITLE, '认证链接无效，请返回应用重新提交。');
    if (isExpired(session, Date.now())) return backToModule(reply, verifyReturnAddress(store, returnOrigin(request), session, 'expired'));
    // Reopened after finishing: report the recorded outcome again.
    if (session.outcome !== null) return backToModule(reply, verifyReturnAddress(store, returnOrigin(request), session, statusOf(session.outcome)));
    const data = store.docs(session.userId).rosterData;
    const body = `<div class="card">
${row('姓名', maskName(data.name ?? ''))}
${row('证件号码', maskIdentity(data.identity ?? ''))}
</div>
<div class="card">
<div class="face"><video id="camera" autoplay playsinline muted hidden style="width:100%;height:100%;border-radius:50%;object-fit:cover"></video></div>
<p id="camera-hint" class="hint">请允许访问相机</p>
</div>
${finishLinks('verify', session.token, '完成认证')}
<script src="/outside/verify.js"></script>`;
    return sendPage(reply, 200, page(TITLE, body), VERIFY_CSP);
  });

  app.get('/outside/verify.js', (_request, reply) =>
    reply.header('content-type', 'text/javascript; charset=utf-8').header('cache-control', 'no-store').header('x-content-type-options', 'nosniff').send(CAMERA_SCRIPT),
  );

  app.get('/outside/verify/finish', (request, reply) => {
    const result = queryText(request.query, 'result');
    const session = verifySession(store, queryText(request.query, 'token'));
    if (!session) return invalidPage(reply, TITLE, '认证链接无效，请返回应用重新提交。');
    if (isExpired(session, Date.now())) return backToModule(reply, verifyReturnAddress(store, returnOrigin(request), session, 'expired'));
    if (result !== 'done' && result !== 'fail') return invalidPage(reply, '参数错误', '无法识别的操作。', 400);
    // A second click on a stale page keeps the first outcome.
    store.setOutsideOutcome(session.token, result);
    const outcome = store.outside(session.token)?.outcome ?? result;
    return backToModule(reply, verifyReturnAddress(store, returnOrigin(request), session, statusOf(outcome)));
  });
}
