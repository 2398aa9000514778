import { randomBytes } from 'node:crypto';
import { createReadStream, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import { FILE_NAME, photoUrl, roomForUpload } from './photos';
import { imageSize } from './imageSize';
import type { Employee, Store } from './store';
import type { Envelope } from './wire';

import { UPLOAD_PATH } from '../src/core/network/api/Endpoints';

export { UPLOAD_PATH };
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;

const MIME_BY_EXT: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/** The picture type from the file's own bytes; the declared type and name are not trusted. */
export function imageExt(bytes: Buffer): 'jpg' | 'png' | 'webp' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

function sendEnvelope(reply: FastifyReply, envelope: Envelope): FastifyReply {
  return reply.code(200).header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(envelope));
}

const refuse = (reply: FastifyReply, code: number, msg: string): FastifyReply => sendEnvelope(reply, { code, msg, data: null });

function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string' ? error.code : '';
}

export interface UploadDeps {
  store: Store;
  /** The signed-in employee of a request, set by the ticket check. */
  userOf: (request: object) => Employee | undefined;
  originOf: (host: string | undefined) => string;
  /** Stored uploads per employee (default MAX_FILES_PER_EMPLOYEE). */
  maxFiles?: number | undefined;
}

/** The photo upload; plain in both environments. Registered in a scope that checks the ticket first. */
export async function registerUpload(scope: FastifyInstance, { store, userOf, originOf, maxFiles }: UploadDeps): Promise<void> {
  // Anything but a multipart form is refused by the handler, with an envelope like every other failure.
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 1024 * 1024 }, (_request, _body, done) => done(null, null));
  scope.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'upload failed');
    return status >= 500 ? reply.code(500).send() : refuse(reply, status, status === 413 ? '图片不能超过10M' : '上传文件格式错误');
  });
  await scope.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10, parts: 12 } });
  scope.post(UPLOAD_PATH, async (request, reply) => {
    const user = userOf(request);
    if (!user) return reply.code(406).send();
    if (!request.isMultipart()) return refuse(reply, 400, '请使用multipart/form-data上传文件');
    if (!roomForUpload(store, user.userId, maxFiles)) return refuse(reply, 429, '上传图片过多，请稍后再试');
    let bytes: Buffer | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || bytes !== null) {
            part.file.resume();
            continue;
          }
          bytes = await part.toBuffer();
        }
      }
    } catch (error) {
      const code = errorCode(error);
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, 413, '图片不能超过10M');
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return refuse(reply, 400, '一次只能上传一个文件');
      request.log.warn({ err: error }, 'upload could not be read');
      return refuse(reply, 400, '上传文件格式错误');
    }
    if (bytes === null) return refuse(reply, 400, '请求参数格式错误: file');
    if (bytes.length === 0) return refuse(reply, 400, '上传的文件为空');
    const ext = imageExt(bytes);
    // The header must also read as a picture with a size, not just begin like one.
    if (ext === null || imageSize(bytes) === null) return refuse(reply, 415, '仅支持jpg/png/webp格式的图片');
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    writeFileSync(join(store.filesDir, name), bytes);
    store.insertFile({ name, userId: user.userId, mime: MIME_BY_EXT[ext] ?? 'application/octet-stream', size: bytes.length });
    return sendEnvelope(reply, { code: 200, msg: '上传成功', data: { url: photoUrl(originOf(request.headers.host), name) } });
  });
}

/** Stored pictures; names are looked up in the database, so no path can leave the files folder. */
export function registerFiles(app: FastifyInstance, store: Store): void {
  app.get('/files/:name', (request, reply) => {
    const params = request.params;
    const name = typeof params === 'object' && params !== null && 'name' in params && typeof params.name === 'string' ? params.name : '';
    const file = FILE_NAME.test(name) && basename(name) === name ? store.file(name) : null;
    if (!file) return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('文件不存在');
    return reply
      .header('content-type', file.mime)
      .header('content-length', String(file.size))
      .header('cache-control', 'private, max-age=86400')
      .header('content-security-policy', "default-src 'none'")
      .send(createReadStream(join(store.filesDir, file.name)));
  });
}
