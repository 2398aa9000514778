import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, readdirSync, rmSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { FILE_NAME, MAX_FILES_PER_EMPLOYEE, photoUrl, roomForUpload } from './photos';
import { PictureChecks } from './pictureChecks';
import type { Employee, Store } from './store';
import type { Envelope } from './wire';

import { UPLOAD_PATH } from '../src/core/network/api/Endpoints';

export { UPLOAD_PATH };
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;

const MIME_BY_EXT: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };
/** Bodies on their way in; the leading dot keeps them out of FILE_NAME, so they are never served. */
const PARTIAL_PREFIX = '.upload-';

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
  originOf: (request: FastifyRequest) => string;
  /** Stored uploads per employee (default MAX_FILES_PER_EMPLOYEE). */
  maxFiles?: number | undefined;
}

/** Bodies a crash left half written. */
function removePartials(dir: string): void {
  for (const name of readdirSync(dir)) if (name.startsWith(PARTIAL_PREFIX)) rmSync(join(dir, name), { force: true });
}

/** The photo upload; plain in both environments. Registered in a scope that checks the ticket first. */
export async function registerUpload(scope: FastifyInstance, { store, userOf, originOf, maxFiles = MAX_FILES_PER_EMPLOYEE }: UploadDeps): Promise<void> {
  removePartials(store.filesDir);
  // Uploads being read count against the cap: the room check and the stored row are a body apart.
  const inFlight = new Map<number, number>();
  const checks = new PictureChecks();
  scope.addHook('onClose', () => checks.close());
  const reserve = (userId: number): boolean => {
    const reading = inFlight.get(userId) ?? 0;
    if (!roomForUpload(store, userId, maxFiles - reading)) return false;
    inFlight.set(userId, reading + 1);
    return true;
  };
  const release = (userId: number): void => {
    const left = (inFlight.get(userId) ?? 1) - 1;
    if (left > 0) inFlight.set(userId, left);
    else inFlight.delete(userId);
  };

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
    if (!reserve(user.userId)) return refuse(reply, 429, '上传图片过多，请稍后再试');
    const partial = join(store.filesDir, `${PARTIAL_PREFIX}${randomBytes(12).toString('hex')}`);
    let received = false;
    try {
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue;
          if (part.fieldname !== 'file' || received) {
            part.file.resume();
            continue;
          }
          received = true;
          // Streamed to disk with the size cap enforced while reading: no body is held in memory.
          await pipeline(part.file, createWriteStream(partial));
          if (part.file.truncated) return refuse(reply, 413, '图片不能超过10M');
        }
      } catch (error) {
        const code = errorCode(error);
        if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, 413, '图片不能超过10M');
        if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return refuse(reply, 400, '一次只能上传一个文件');
        request.log.warn({ err: error }, 'upload could not be read');
        return refuse(reply, 400, '上传文件格式错误');
      }
      if (!received) return refuse(reply, 400, '请求参数格式错误: file');
      const { size, verdict } = await checks.check(user.userId, partial);
      if (size === 0 && !verdict.ok && verdict.why === 'type') return refuse(reply, 400, '上传的文件为空');
      // Too costly to check reads to the employee as too large a picture: a smaller one goes through.
      if (!verdict.ok) return refuse(reply, 415, verdict.why === 'size' || verdict.why === 'budget' ? '图片尺寸过大，请压缩后重新上传' : '仅支持jpg/png/webp格式的图片');
      const name = `${randomBytes(16).toString('hex')}.${verdict.ext}`;
      await rename(partial, join(store.filesDir, name));
      store.insertFile({ name, userId: user.userId, mime: MIME_BY_EXT[verdict.ext] ?? 'application/octet-stream', size });
      return sendEnvelope(reply, { code: 200, msg: '上传成功', data: { url: photoUrl(originOf(request), name) } });
    } finally {
      release(user.userId);
      await rm(partial, { force: true });
    }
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
