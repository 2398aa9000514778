/*
 * Drives a real MiniBrowser against a small page of its own, with no backend or app build in it.
 * One browser session serves both cases; each reopens the sheet, which also empties the recorded
 * hits, then clicks the row through the driver and reads back what the page received.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openWebKit, startWebKitWebDriver, webDriverDriver, type WebKitDriverProcess } from './webdriver';
import type { FlowDriver } from '../walks/driver';

// A sheet over a mask, as the module's photo sheet and pickers are, in a frame of the host page as
// the walks see it. `openSheet` lets the row wait below the bottom edge before it rises ('late'),
// or puts a passing cover over it ('covered'). Clicks land in `hits`.
const FRAME = `<!doctype html><meta name="viewport" content="width=device-width">
<style>
  body { margin: 0 }
  #layer { position: fixed; inset: 0 }
  #mask { position: absolute; inset: 0; display: none; flex-direction: column; justify-content: flex-end; background: #0004 }
  #mask.open { display: flex; animation: fade 200ms ease-out }
  #sheet { height: 200px; background: #fff; animation: rise 200ms ease-out both }
  @keyframes rise { from { transform: translateY(100%) } }
  @keyframes fade { from { background: #0000 } }
  #row { display: block; width: 100%; height: 67px }
  #cover { position: fixed; inset: 0; display: none }
</style>
<div id="layer"><div id="mask"><div id="sheet"><button id="row">拍照</button></div></div></div><div id="cover"></div>
<script>
  window.hits = [];
  document.getElementById('mask').addEventListener('click', (e) => { if (e.target.id === 'mask') hits.push('mask'); });
  for (const id of ['row', 'cover']) document.getElementById(id).addEventListener('click', () => hits.push(id));
  window.openSheet = (how) => {
    hits.length = 0;
    document.getElementById('mask').classList.remove('open');
    void document.body.offsetHeight;
    document.getElementById('mask').classList.add('open');
    // The sheet waits below the bottom edge a moment before it rises, as one does on a busy phone.
    document.getElementById('sheet').style.animationDelay = how === 'late' ? '400ms' : '0ms';
    if (how === 'covered') {
      const cover = document.getElementById('cover');
      cover.style.display = 'block';
      setTimeout(() => (cover.style.display = 'none'), 600);
    }
  };
</script>`;
/**
 * Ampersands go first: escaped after the quotes, they would turn each new &quot; into &amp;quot;
 * and break the srcdoc.
 */
const PAGE = `<!doctype html><body style="margin:0"><iframe id="module" style="border:0;width:390px;height:780px" srcdoc="${FRAME.replaceAll('&', '&amp;').replaceAll('"', '&quot;')}"></iframe>`;

describe('webkit driver: a click waits for its target to hold still uncovered', () => {
  let process: WebKitDriverProcess;
  let d: FlowDriver;
  beforeAll(async () => {
    process = await startWebKitWebDriver();
    // Encoding matters here: a raw # from the styles would end the data address as a fragment.
    d = webDriverDriver(await openWebKit(process.port, `data:text/html;charset=utf-8,${encodeURIComponent(PAGE)}`), process.stop);
  });
  afterAll(async () => {
    // Still undefined when start-up failed, hence the optional call.
    await d?.close();
  });

  // In the 780px frame the row's centre rests at 613.5; held 200px lower it is at 813.5, where the
  // hit test finds nothing. Under the cover the box may be steady, but the hit is the cover.
  it.each(['late', 'covered'])('a row that is %s right after the sheet opens takes the click', async (how) => {
    // The function travels as source text, so the case name must go in as an argument, not a
    // closure.
    await d.run('module', (mode) => {
      (window as unknown as { openSheet(how: string): void }).openSheet(mode);
      return null;
    }, how);
    await d.click('module', '#row');
    // Exact equality also rejects a second click or one that reached the mask or cover.
    expect(await d.run('module', () => (window as unknown as { hits: string[] }).hits, null)).toEqual(['row']);
  });
});
