/*
 * Feeds hand-written reply data to the decoders of `PhotosApi` and checks what survives. Unusable
 * photo values are dropped quietly, while data of the wrong overall shape, or a material with a
 * wrongly typed field, raises `DecodeError`. The last test covers the opposite direction, the JSON
 * text sent when materials are saved.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '@/core/network/api/decode';
import { PhotosApi, SocialSecurityModel, encodeMaterials } from './photos';

describe('stored identity photos', () => {
  it('reads the three slots; other keys, other types and values that are no address of ours are left out', () => {
    const value = PhotosApi.queryPic.decode({
      selfie: ' http://host/files/a.jpg ',
      portraitId: '/local/photos/injected.jpg',
      nationalEmblemId: 42,
      identityType: '1',
    });
    // `portraitId` is text but no web address, so it becomes empty; the number 42 is no text, so
    // its key is left out altogether.
    expect(value).toEqual({ selfie: 'http://host/files/a.jpg', portraitId: '' });
  });

  it('refuses data that is not a map', () => {
    expect(() => PhotosApi.queryPic.decode(['x'])).toThrow(DecodeError);
  });
});

describe('materials', () => {
  it.each([
    { what: 'no data', data: null, names: [] },
    { what: 'elements that are not maps skipped', data: [{ sysMaterialId: 1, materialName: 'A', url: 'http://h/f.jpg' }, 'x', 3], names: ['A'] },
  ])('$what', ({ data, names }) => {
    expect(PhotosApi.queryFileImg.decode(data).map((m) => m.materialName)).toEqual(names);
  });

  // Unlike a non-object element, which is skipped, a bad field inside an object fails the whole
  // list.
  it.each([
    { what: 'an id as text', data: [{ sysMaterialId: '1' }] },
    { what: 'a list that is a map', data: { sysMaterialId: 1 } },
  ])('refuses $what', ({ data }) => {
    expect(() => PhotosApi.queryFileImg.decode(data)).toThrow(DecodeError);
  });

  it('drops a stored value that is not a web address, so it can never be uploaded', () => {
    expect(PhotosApi.queryFileImg.decode([{ sysMaterialId: 1, url: '/local/photos/x.jpg' }])[0]?.url).toBe('');
  });

  it('writes the list compactly, keys in order, absent fields as null', () => {
    // The second model has undefined fields, which `JSON.stringify` alone would omit; `toJson`
    // turns them into null so the keys stay present.
    const list = [new SocialSecurityModel(101, '一寸白底照片', 'http://h/a.jpg'), new SocialSecurityModel(undefined, undefined, 'http://h/b.jpg')];
    expect(encodeMaterials(list)).toBe(
      '[{"sysMaterialId":101,"materialName":"一寸白底照片","url":"http://h/a.jpg"},{"sysMaterialId":null,"materialName":null,"url":"http://h/b.jpg"}]',
    );
  });
});
