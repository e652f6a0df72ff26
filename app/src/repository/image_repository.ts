import type { AxiosInstance } from 'axios';
import { Platform } from 'react-native';

import { PlainFailure, ServiceException } from '../utils/failures';
import { isJsonObject, textOf } from '../utils/parse_utils';

export class ImageRepositoryException extends ServiceException {
  constructor(message: string) {
    super(message);
    this.name = 'ImageRepositoryException';
  }
}

/**
 * A file to upload. Shaped so that an expo-document-picker asset can be passed as it is: on
 * devices it gives a file `uri`, on the web a `file` Blob; callers holding bytes pass `bytes`.
 */
export interface UploadFile {
  name: string;
  /** Byte count as the picker reports it; the length of `bytes` or `file` wins when given. */
  size?: number | null;
  bytes?: Uint8Array | null;
  file?: Blob | null;
  uri?: string | null;
  mimeType?: string | null;
}

const bytesPerMegabyte = 1_048_576;
export const maxUploadBytes = 5 * bytesPerMegabyte;

/** Stored files (photos and documents of any type) on the server. */
export class ImageRepository {
  constructor(private readonly client: AxiosInstance) {}

  /**
   * Stores the file under `path` and gives the path the server saved it at. A failed request
   * reaches the caller as the request failure itself.
   */
  async uploadImage(file: UploadFile, path: string): Promise<string> {
    const size = uploadSize(file);
    if (size != null && size > maxUploadBytes) {
      throw new ImageRepositoryException(
        `File is too large (${(size / bytesPerMegabyte).toFixed(1)} MB). ` +
          `Maximum allowed size is ${maxUploadBytes / bytesPerMegabyte} MB.`,
      );
    }
    const form = await fileForm(file);
    form.append('path', path);
    const response = await this.client.post('/images', form, { headers: MULTIPART_HEADERS });
    const body: unknown = response.data;
    if (response.status === 200 && isJsonObject(body) && body.code === 200) {
      if (typeof body.saved_path === 'string') return body.saved_path;
    }
    throw new PlainFailure(`Image upload failed: ${response.status} ${bodyText(body)}`);
  }

  /** The stored file's bytes. A failed request reaches the caller as the request failure itself. */
  async downloadImage(path: string): Promise<Uint8Array> {
    const response = await this.client.get('/images', {
      params: { path },
      responseType: 'arraybuffer',
    });
    const bytes = toBytes(response.data);
    if (response.status === 200 && bytes != null) return bytes;
    throw new PlainFailure(`Failed to download image: ${response.status} ${bodyText(response.data)}`);
  }
}

function uploadSize(file: UploadFile): number | null {
  return file.bytes?.byteLength ?? file.file?.size ?? file.size ?? null;
}

/** How React Native's FormData takes a file: it streams the content from the uri itself. */
export interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

/**
 * The multipart value for a file. React Native cannot build a Blob from bytes, so devices send
 * the picked file by its uri; browsers (and tests) need a real Blob.
 */
export async function uploadFilePart(
  file: UploadFile,
  os: string = Platform.OS,
): Promise<Blob | NativeFilePart> {
  const type = file.mimeType || mimeTypeFor(file.name);
  if (os !== 'web' && file.uri) return { uri: file.uri, name: file.name, type };
  if (file.file) return file.file;
  if (file.bytes) return new Blob([new Uint8Array(file.bytes)], { type });
  return fetchBlob(file);
}

/** A multipart form whose field "file" holds the file, as the server's uploads take it. */
export async function fileForm(file: UploadFile): Promise<FormData> {
  const form = new FormData();
  const part = await uploadFilePart(file);
  if (part instanceof Blob) form.append('file', part, file.name);
  else form.append('file', part as unknown as Blob);
  return form;
}

/** Stated so that a JSON default on the client never turns a form into JSON; the transport puts the boundary in. */
export const MULTIPART_HEADERS = { 'Content-Type': 'multipart/form-data' };

async function fetchBlob(file: UploadFile): Promise<Blob> {
  if (!file.uri) throw new ImageRepositoryException('Failed to read selected file.');
  const response = await fetch(file.uri);
  if (!response.ok) throw new ImageRepositoryException('Failed to read selected file.');
  return response.blob();
}

const mimeTypesByExtension: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  pdf: 'application/pdf',
};

function mimeTypeFor(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension =
    dot < 0
      ? ''
      : name
          .slice(dot + 1)
          .trim()
          .toLowerCase();
  return mimeTypesByExtension[extension] ?? 'application/octet-stream';
}

function toBytes(data: unknown): Uint8Array | null {
  if (data == null) return null;
  if (ArrayBuffer.isView(data)) {
    return new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
  }
  if (Object.prototype.toString.call(data) === '[object ArrayBuffer]') {
    return new Uint8Array(data as ArrayBuffer);
  }
  return null;
}

function bodyText(data: unknown): string {
  const bytes = toBytes(data);
  return bytes == null ? textOf(data) : decodeText(bytes);
}

function decodeText(bytes: Uint8Array): string {
  if (typeof TextDecoder === 'undefined') return `${bytes.byteLength} bytes`;
  return new TextDecoder().decode(bytes);
}
