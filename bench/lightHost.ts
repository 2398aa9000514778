/**
 * A minimal host page for timing: answers the module's calls at once and logs nothing,
 * so the figures are the module's own and not the simulator's log rendering.
 */
export function lightHostPage(moduleUrl: string, user: Record<string, string>, environment = 'debug'): string {
  // Messages pair up by id, and the two directions count separately: `call` stores its resolver in
  // `waiting` under `nextId`, and the reply with that id resolves it and drops the entry, while an
  // invoke from the module is answered under the module's own id. Methods other than the two named
  // get null, so the module is not left waiting. `started` turns true at the module's first
  // invoke, not when the iframe loads. User and environment are written into the script as JSON
  // literals.
  return `<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0">
<iframe id="module" src="${moduleUrl}" style="width:390px;height:780px;border:0"></iframe>
<script>
const frame = document.getElementById('module');
// The module runs on an origin of its own; only that origin is spoken to and heard.
const MODULE_ORIGIN = new URL(frame.src).origin;
const user = ${JSON.stringify(user)};
const ENV = ${JSON.stringify(environment)};
let nextId = 1;
const waiting = new Map();
window.bench = {
  started: false,
  call(channel, method, args) {
    const id = nextId++;
    return new Promise((resolve) => {
      waiting.set(id, resolve);
      frame.contentWindow.postMessage({ vexel: { type: 'invoke', id, channel, method, args } }, MODULE_ORIGIN);
    });
  },
};
window.addEventListener('message', (event) => {
  if (event.source !== frame.contentWindow || event.origin !== MODULE_ORIGIN) return;
  const m = event.data && event.data.vexel;
  if (!m) return;
  if (m.type === 'invoke') {
    window.bench.started = true;
    let result = null;
    if (m.method === 'getEnvironment') result = ENV;
    else if (m.method === 'getLoginUser') result = user;
    frame.contentWindow.postMessage({ vexel: { type: 'result', id: m.id, result } }, MODULE_ORIGIN);
  } else if (waiting.has(m.id)) {
    waiting.get(m.id)(m.result);
    waiting.delete(m.id);
  }
});
</script></body></html>`;
}
