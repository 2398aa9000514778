// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ORPHAN_AGE_MS, roomForUpload } from './photos';
import { Store } from './store';
import { ORIGIN, TINY_PNG, dataList, dataMap, startTestApp, upload, type TestApp } from './testkit';

// The seed stores six pictures of the demo employee; room for four uploads.
const CAP = 10;
let kit: TestApp;
beforeEach(async () => {
  kit = await startTestApp({ maxFilesPerEmployee: CAP });
});
afterEach(async () => {
  await kit.close();
});

const fileStatus = async (address: string): Promise<number> =>
  (await kit.app.inject({ method: 'GET', url: new URL(address).pathname, headers: { host: new URL(ORIGIN).host } })).statusCode;

describe('stored pictures', () => {
  it('serves the seeded pictures only under names with a random part', async () => {
    const photos = dataMap(await kit.call('/data/auth/queryPic.json'));
    for (const slot of ['selfie', 'portraitId', 'nationalEmblemId']) {
      expect(String(photos[slot])).toMatch(/\/files\/[a-z-]+-[0-9a-f]{32}\.png$/);
      expect(await fileStatus(String(photos[slot]))).toBe(200);
    }
  });

  it.each([
    { what: 'JPEG magic without a frame', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1]) },
    { what: 'PNG magic without a header', bytes: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]) },
    { what: 'a text file', bytes: Buffer.from('not a picture at all') },
  ])('refuses $what', async ({ bytes }) => {
    expect(await upload(kit, bytes)).toMatchObject({ code: 415 });
  });

  it('removes a material picture once a save replaced it, and keeps the new one', async () => {
    const materials = dataList(await kit.call('/data/socialSecurity/queryFileImg.json'));
    const old = String(materials[1]?.url);
    expect(await fileStatus(old)).toBe(200);
    const fresh = String(dataMap(await upload(kit)).url);
    const list = materials.map((m, i) => ({ sysMaterialId: m.sysMaterialId, materialName: m.materialName, url: i === 1 ? fresh : m.url }));
    expect((await kit.call('/data/socialSecurity/saveSocailSecurityImg.json', { socialImgList: JSON.stringify(list) })).code).toBe(200);
    expect(await fileStatus(old)).toBe(404);
    expect(await fileStatus(fresh)).toBe(200);
  });

  it('keeps a replaced identity photo that another record still shows', async () => {
    // The seeded authentication photos are the same files as the identity photos.
    const stored = dataMap(await kit.call('/data/auth/queryPic.json'));
    const selfie = String(dataMap(await upload(kit)).url);
    expect((await kit.call('/data/roster/updateImg.json', { ...stored, selfie })).code).toBe(200);
    expect(await fileStatus(String(stored.selfie))).toBe(200);
  });

  it('refuses uploads beyond the cap and makes room by pruning old unsaved ones', async () => {
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await upload(kit, TINY_PNG)).code);
    expect(answers).toEqual([200, 200, 200, 200, 429]);
    const store = Store.open(kit.dataDir);
    try {
      expect(roomForUpload(store, 10001, CAP)).toBe(false);
      // Later, the four unsaved uploads go; the seeded pictures the records show stay.
      expect(roomForUpload(store, 10001, CAP, Date.now() + ORPHAN_AGE_MS)).toBe(true);
      expect(store.filesOf(10001)).toHaveLength(6);
    } finally {
      store.close();
    }
  });
});
