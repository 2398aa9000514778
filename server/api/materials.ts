/*
 * Reads and replaces the employee's identity photos and social security materials. Clients send
 * photo addresses; photoToStore turns them into the file values kept in the store, and photoUrl
 * turns those back into addresses for the queries. Both update handlers follow the same order:
 * resolve all the new files, note the old ones, write, then pass the old ones to
 * removeUnreferenced.
 */
import { BadParam, Refusal, isMap } from '../params';
import { photoToStore, photoUrl, removeUnreferenced } from '../photos';
import type { Handler } from './context';
import { Endpoints } from '../../src/core/network/api/Endpoints';

export const IDENTITY_SLOTS = ['selfie', 'portraitId', 'nationalEmblemId'] as const;

const SLOT_TITLES: Record<(typeof IDENTITY_SLOTS)[number], string> = {
  selfie: '自拍照',
  portraitId: '身份证人像面',
  nationalEmblemId: '身份证国徽面',
};

interface MaterialUpdate {
  materialId: number;
  url: string;
}

/** The materials list travels as JSON text inside the parameters. */
function readMaterialList(text: string): MaterialUpdate[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Without this the SyntaxError would escape as an unexpected failure instead of a parameter
    // error.
    throw new BadParam('socialImgList', 'not JSON');
  }
  if (!Array.isArray(value)) throw new BadParam('socialImgList', 'list expected');
  return value.map((item, i) => {
    if (!isMap(item)) throw new BadParam(`socialImgList[${i}]`, 'object expected');
    const { sysMaterialId, materialName, url } = item;
    // JSON numbers may be fractions or too large to be exact, so 1.5 is rejected here along with
    // text ids.
    if (typeof sysMaterialId !== 'number' || !Number.isSafeInteger(sysMaterialId)) throw new BadParam(`socialImgList[${i}].sysMaterialId`);
    // The name is checked for type but not passed on; the stored material's name is used instead.
    if (materialName !== undefined && materialName !== null && typeof materialName !== 'string') throw new BadParam(`socialImgList[${i}].materialName`);
    if (url !== undefined && url !== null && typeof url !== 'string') throw new BadParam(`socialImgList[${i}].url`);
    return { materialId: sysMaterialId, url: url ?? '' };
  });
}

export const materialEndpoints: Record<string, Handler> = {
  [Endpoints.registration.checkBindPrecept]: (ctx) => ({ socialMaterialFlag: ctx.store.docs(ctx.user.userId).socialMaterialFlag }),

  [Endpoints.photos.queryPic]: (ctx) => {
    const docs = ctx.store.docs(ctx.user.userId);
    const out: Record<string, string> = {};
    for (const slot of IDENTITY_SLOTS) out[slot] = photoUrl(ctx.origin, docs.identityPhotos[slot] ?? '');
    out.identityType = docs.rosterData.identityType ?? '';
    return out;
  },

  [Endpoints.photos.updateImg]: (ctx) => {
    const photos: Record<string, string> = {};
    // All three slots are required whatever the card type, and identityPhotos is not written until
    // the loop has passed them all.
    for (const slot of IDENTITY_SLOTS) {
      const address = ctx.params.text(slot);
      if (address === '') throw new Refusal('请先上传图片');
      photos[slot] = photoToStore(ctx.store, ctx.user.userId, address, ctx.origin, SLOT_TITLES[slot]);
    }
    // Must be read before the write, which replaces the photos. The clean-up comes last so that it
    // sees the new references.
    const before = Object.values(ctx.store.docs(ctx.user.userId).identityPhotos);
    ctx.store.setIdentityPhotos(ctx.user.userId, photos);
    removeUnreferenced(ctx.store, ctx.user.userId, before);
    return null;
  },

  [Endpoints.photos.queryFileImg]: (ctx) =>
    ctx.store.materials(ctx.user.userId).map((material) => ({
      sysMaterialId: material.materialId,
      materialName: material.name,
      url: photoUrl(ctx.origin, material.file),
    })),

  [Endpoints.photos.saveSocailSecurityImg]: (ctx) => {
    const updates = readMaterialList(ctx.params.text('socialImgList'));
    // Built from this employee's own materials, so an id belonging to someone else is refused as
    // not existing.
    const materials = new Map(ctx.store.materials(ctx.user.userId).map((material) => [material.materialId, material]));
    // Files are resolved before the transaction, so one unknown id refuses the list with no
    // material changed. If an id appears twice, the later entry wins, because the writes follow
    // list order.
    const files = updates.map(({ materialId, url }) => {
      const material = materials.get(materialId);
      if (!material) throw new Refusal('社保材料不存在');
      return { materialId, file: photoToStore(ctx.store, ctx.user.userId, url, ctx.origin, material.name ?? '证件照片') };
    });
    // The map was filled before the writes, so it still holds the old files.
    const before = [...materials.values()].map((material) => material.file);
    ctx.store.transaction(() => {
      for (const { materialId, file } of files) ctx.store.setMaterialFile(ctx.user.userId, materialId, file);
    });
    removeUnreferenced(ctx.store, ctx.user.userId, before);
    return null;
  },
};
