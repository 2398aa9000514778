import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isMap } from './params';
import type { ApiContext } from './api/context';
import type { OutsideKind, OutsideSession, Store } from './store';

/** How long an outside page can be finished after the backend handed out its address. */
export const OUTSIDE_TTL_MS = 30 * 60 * 1000;

const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";
// Its one script tells the simulator its address; nothing else runs.
const RETURN_CSP = "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

/** Starts an outside flow for the employee; yields the address the module opens. */
export function openOutside(ctx: ApiContext, kind: OutsideKind, contractId: number | null): string {
  const token = randomBytes(16).toString('hex');
  ctx.store.insertOutside({ token, kind, userId: ctx.user.userId, contractId, outcome: null, created: ctx.now });
  // Hex only: the module escapes the address once more before opening it.
  return `${ctx.outsideOrigin}/outside/${kind}?token=${token}`;
}

function previewKey(secret: string, contractId: number): string {
  return createHmac('sha256', secret).update(`contract:${contractId}`).digest('hex').slice(0, 32);
}

/** The read-only contract page; the key keeps other employees' contracts out of reach. */
export function previewUrl(outsideOrigin: string, secret: string, contractId: number): string {
  return `${outsideOrigin}/outside/contract?contractId=${contractId}&key=${previewKey(secret, contractId)}`;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${escapeHtml(title)}</title>
<style>
  /* Light and dark as the phone is set, like the module around it. */
  :root { color-scheme: light dark; --page: #f5f6f8; --card: #fff; --text: #333; --text-2: #666; --text-3: #767676; --accent: #00b9ef; --fail: #d93025; }
  @media (prefers-color-scheme: dark) {
    :root { --page: #000; --card: #1c1c1e; --text: #e5e5e5; --text-2: #b0b0b0; --text-3: #9a9a9a; --fail: #ff6b6b; }
  }
  /* A tap is a click at once: no wait for a second tap to zoom, which a WebView may take the first tap for. */
  html { touch-action: manipulation; -webkit-text-size-adjust: 100%; }
  body { margin: 0; font: 15px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: var(--text); background: var(--page); }
  header { background: #00b9ef; color: #fff; padding: 14px 16px; font-size: 17px; }
  main { padding: 16px; }
  .card { background: var(--card); border-radius: 8px; padding: 14px 16px; margin-bottom: 14px; }
  .row { display: flex; justify-content: space-between; gap: 12px; padding: 4px 0; }
  .row span:first-child { color: var(--text-3); flex: none; }
  .row span:last-child { text-align: right; overflow-wrap: anywhere; }
  .terms { font-size: 13px; color: var(--text-2); }
  .actions { display: flex; flex-direction: column; gap: 12px; margin-top: 20px; }
  a.btn { display: block; min-height: 44px; box-sizing: border-box; text-align: center; padding: 12px; border-radius: 22px; text-decoration: none; font-size: 16px; touch-action: manipulation; -webkit-tap-highlight-color: transparent; }
  a.ok { background: #00b9ef; color: #fff; }
  a.fail { background: var(--card); color: var(--fail); border: 1px solid var(--fail); }
  .face { width: 160px; height: 160px; margin: 12px auto; border-radius: 50%; border: 3px dashed var(--accent); }
  .hint { text-align: center; color: var(--text-2); }
</style>
</head>
<body>
<header>${escapeHtml(title)}</header>
<main>
${body}
</main>
</body>
</html>
`;
}

export const row = (label: string, value: unknown): string =>
  `<div class="row"><span>${escapeHtml(label)}</span><span>${escapeHtml(typeof value === 'string' || typeof value === 'number' ? String(value) : '—')}</span></div>`;

/** The contract facts both the signing page and the preview show. */
function contractRows(record: Readonly<Record<string, unknown>>): string {
  return [
    row('合同编号', record.contractCode),
    row('合同类型', record.contractTypeDesc),
    row('用工单位', record.customerName),
    row('岗位', record.jobName),
    row('合同期限', `${String(record.contractStartDate ?? '')} 至 ${String(record.contractEndDate ?? '')}`),
    row('签署人', record.name),
  ].join('\n');
}

export function maskName(name: string): string {
  const chars = [...name];
  if (chars.length <= 1) return name;
  if (chars.length === 2) return `${chars[0] ?? ''}*`;
  return `${chars[0] ?? ''}${'*'.repeat(chars.length - 2)}${chars[chars.length - 1] ?? ''}`;
}

export function maskIdentity(identity: string): string {
  return identity.length <= 8 ? identity.replace(/./g, '*') : `${identity.slice(0, 4)}${'*'.repeat(identity.length - 8)}${identity.slice(-4)}`;
}

export function queryText(query: unknown, key: string): string | null {
  if (!isMap(query)) return null;
  const value = query[key];
  return typeof value === 'string' ? value : null;
}

export function sendPage(reply: FastifyReply, status: number, html: string, csp = PAGE_CSP): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', csp)
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .send(html);
}

export function invalidPage(reply: FastifyReply, title: string, text: string, status = 404): FastifyReply {
  return sendPage(reply, status, page(title, `<div class="card"><p>${escapeHtml(text)}</p></div>`));
}

export function finishLinks(kind: OutsideKind, token: string, okText: string): string {
  const base = `/outside/${kind}/finish?token=${token}`;
  return `<div class="actions">
<a class="btn ok" href="${base}&amp;result=done">${escapeHtml(okText)}</a>
<a class="btn fail" href="${base}&amp;result=fail">失败</a>
</div>`;
}

/** What the signing service reports in `result_code`: signed, declined, or a link used after it expired. */
export const SIGN_RESULT_CODES = { done: '3000', fail: '3001', expired: '3002' } as const;
export type SignReturn = keyof typeof SIGN_RESULT_CODES;

/** The address of the module-side return page, carrying what the signing service would report. */
function returnAddress(returnOrigin: string, session: OutsideSession, outcome: SignReturn): string {
  // Verification returns are built in outsideAuth.ts.
  const query = new URLSearchParams();
  query.set('transaction_id', session.token);
  query.set('result_code', SIGN_RESULT_CODES[outcome]);
  return `${returnOrigin}/outside/return?${query.toString()}`;
}

/** A signing link nobody finished within its lifetime. */
export function isSignLinkExpired(session: OutsideSession, now: number): boolean {
  return session.outcome === null && now - session.created > OUTSIDE_TTL_MS;
}

function signSession(store: Store, token: string | null): OutsideSession | null {
  if (token === null || !/^[0-9a-f]{32}$/.test(token)) return null;
  const session = store.outside(token);
  return session?.kind === 'esign' ? session : null;
}

function backToModule(reply: FastifyReply, address: string): FastifyReply {
  return reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer').redirect(address, 303);
}

/**
 * The return page's script: in the simulator's native web view it posts its address to the
 * simulator (and to no other origin), standing in for what a native view knows of the page it shows.
 */
export function returnScript(simulatorOrigin: string): string {
  return `if (window.parent !== window) window.parent.postMessage({ vexelWebPage: location.href }, ${JSON.stringify(simulatorOrigin)});\n`;
}

export interface OutsideOrigins {
  /** The simulator the return page reports to. */
  simulatorOrigin: (request: FastifyRequest) => string;
  /** The module origin an outside page sends the browser back to. */
  returnOrigin: (request: FastifyRequest) => string;
}

export function registerOutsidePages(app: FastifyInstance, store: Store, { simulatorOrigin, returnOrigin }: OutsideOrigins): void {
  // A link works once: after its outcome it shows nothing more; after its lifetime it goes back as expired.
  app.get('/outside/esign', (request, reply) => {
    const session = signSession(store, queryText(request.query, 'token'));
    const contract = session?.contractId == null ? null : store.contract(session.userId, session.contractId);
    if (!session || !contract) return invalidPage(reply, '电子合同签署', '签署链接无效，请返回应用重新发起签署。');
    if (isSignLinkExpired(session, Date.now())) return backToModule(reply, returnAddress(returnOrigin(request), session, 'expired'));
    if (session.outcome !== null) return invalidPage(reply, '电子合同签署', '该签署链接已使用，请返回应用查看合同状态。', 410);
    const record = contract.record;
    const body = `<div class="card">
${contractRows(record)}
</div>
<div class="card terms">
<p>甲方（用人单位）与乙方（劳动者）根据《中华人民共和国劳动合同法》等法律法规，经平等自愿、协商一致，签订本合同。</p>
<p>乙方确认已阅读并理解本合同全部条款，同意以电子签名方式签署，电子签名与手写签名具有同等法律效力。</p>
</div>
${finishLinks('esign', session.token, '完成签署')}`;
    return sendPage(reply, 200, page('电子合同签署', body));
  });

  app.get('/outside/esign/finish', (request, reply) => {
    const result = queryText(request.query, 'result');
    const session = signSession(store, queryText(request.query, 'token'));
    if (!session) return invalidPage(reply, '电子合同签署', '链接无效，请返回应用重新发起。');
    if (isSignLinkExpired(session, Date.now())) return backToModule(reply, returnAddress(returnOrigin(request), session, 'expired'));
    if (result !== 'done' && result !== 'fail') return invalidPage(reply, '参数错误', '无法识别的操作。', 400);
    // A second click on a stale page keeps the first outcome.
    store.setOutsideOutcome(session.token, result);
    return backToModule(reply, returnAddress(returnOrigin(request), session, store.outside(session.token)?.outcome ?? result));
  });

  // Same-origin with the module, so the module's own frame can read its address.
  app.get('/outside/return', (_request, reply) =>
    sendPage(reply, 200, page('正在返回', '<div class="card"><p class="hint">流程已结束，正在返回应用…</p></div>\n<script src="/outside/return.js"></script>'), RETURN_CSP),
  );
  app.get('/outside/return.js', (request, reply) =>
    reply.header('content-type', 'text/javascript; charset=utf-8').header('cache-control', 'no-store').send(returnScript(simulatorOrigin(request))),
  );

  app.get('/outside/contract', (request, reply) => {
    const idText = queryText(request.query, 'contractId');
    const key = queryText(request.query, 'key');
    const contractId = idText !== null && /^\d{1,15}$/.test(idText) ? Number(idText) : null;
    const userId = contractId === null ? null : store.contractOwner(contractId);
    if (contractId === null || userId === null || key !== previewKey(store.secret(), contractId)) {
      return invalidPage(reply, '查看合同', '合同不存在或链接无效。');
    }
    const contract = store.contract(userId, contractId);
    if (!contract?.hasPreview) return invalidPage(reply, '查看合同', '合同暂无预览。');
    const record = contract.record;
    const body = `<div class="card">
${contractRows(record)}
${row('签署时间', record.contractTime)}
${row('状态', record.contractStateDesc)}
</div>
<div class="card terms"><p>本页面为合同预览，仅供查看。</p></div>`;
    return sendPage(reply, 200, page('查看合同', body));
  });
}
