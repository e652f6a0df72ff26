/*
 * Checks image upload and download against a fake transport with prepared answers, and how the
 * file part of an upload is built for each platform. Failures come in three kinds that must stay
 * apart: ImageRepositoryException for a file over the size limit, PlainFailure for a success
 * status with an unusable answer, and RequestFailure for a request that itself failed. Counting
 * the recorded requests shows whether a file was refused before anything was sent.
 */
import type { DocumentPickerAsset } from 'expo-document-picker';

import { fakeTransport, ok, type FakeAnswer } from '../test_support/fake_transport';
import { PlainFailure } from '../utils/failures';
import {
  ImageRepository,
  ImageRepositoryException,
  maxUploadBytes,
  uploadFilePart,
} from './image_repository';
import { RequestFailure } from './request_failure';

function repositoryAnswering(...answers: FakeAnswer[]) {
  const { client, requests } = fakeTransport(...answers);
  return { repository: new ImageRepository(client), requests };
}

const saved = ok({ code: 200, saved_path: 'staff/u1/documents/E1_Asha_PAN_Card.pdf' });
const storedPath = 'staff/u1/documents/E1_Asha_PAN_Card.pdf';

describe('ImageRepository.uploadImage', () => {
  it('sends the file, then the path, and gives the saved path', async () => {
    const { repository, requests } = repositoryAnswering(saved);
    const bytes = new Uint8Array([37, 80, 68, 70]);
    const path = await repository.uploadImage({ name: 'Scan.PDF', bytes }, storedPath);
    expect(path).toBe(storedPath);
    expect(requests[0]).toMatchObject({ method: 'POST', url: '/images' });

    const form = requests[0].body as FormData;
    // FormData visits its entries in the order they were added, so this list also proves that the
    // file goes before the path.
    const fields: string[] = [];
    form.forEach((_, key) => fields.push(key));
    expect(fields).toEqual(['file', 'path']);
    const file = form.get('file') as File;
    expect(file.name).toBe('Scan.PDF');
    // The picked file names no type, so this one has to come from the ending, whose upper case
    // must not matter.
    expect(file.type).toBe('application/pdf');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
    expect(form.get('path')).toBe(storedPath);
  });

  it('accepts exactly the limit and refuses one byte more without a request', async () => {
    const { repository, requests } = repositoryAnswering(saved);
    // The limit is inclusive: 5 × 1024 × 1024 = 5,242,880 bytes still go out.
    await repository.uploadImage({ name: 'a.png', bytes: new Uint8Array(maxUploadBytes) }, 'p');
    expect(maxUploadBytes).toBe(5_242_880);
    expect(requests).toHaveLength(1);

    const tooLarge = { name: 'a.png', bytes: new Uint8Array(maxUploadBytes + 1) };
    const failure = await repository.uploadImage(tooLarge, 'p').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ImageRepositoryException);
    // One byte over the limit still reads as 5.0 MB, because the size is shown with one decimal.
    expect(String(failure)).toBe('File is too large (5.0 MB). Maximum allowed size is 5 MB.');
    // The count is still 1 from the first upload, so the larger file never reached the transport.
    expect(requests).toHaveLength(1);
  });

  it('checks the size a picker reports for a file it has not read', async () => {
    const { repository, requests } = repositoryAnswering(saved);
    // The asset has neither bytes nor a browser file, only a reported size, so the limit must be
    // applied to that number: 6,501,172 / 1,048,576 is about 6.2 MB.
    const picked: DocumentPickerAsset = {
      name: 'scan.jpg',
      size: 6_501_172,
      uri: 'file:///cache/scan.jpg',
      lastModified: 0,
    };
    await expect(repository.uploadImage(picked, 'p')).rejects.toThrow(
      'File is too large (6.2 MB). Maximum allowed size is 5 MB.',
    );
    expect(requests).toHaveLength(0);
  });

  // Success takes all three together: HTTP status 200, the number 200 as code, and a text
  // saved_path. The first three rows each break one of these, and the last has no fields at all.
  // The message quotes the HTTP status, not the code from the body, followed by the body as JSON.
  it.each<[string, FakeAnswer, string]>([
    [
      'a code given as text',
      ok({ code: '200', saved_path: 'p' }),
      'Image upload failed: 200 {"code":"200","saved_path":"p"}',
    ],
    [
      'another success status',
      { status: 201, data: { code: 200, saved_path: 'p' } },
      'Image upload failed: 201 {"code":200,"saved_path":"p"}',
    ],
    [
      'a saved path that is no text',
      ok({ code: 200, saved_path: 7 }),
      'Image upload failed: 200 {"code":200,"saved_path":7}',
    ],
    ['an empty body', ok(''), 'Image upload failed: 200 '],
  ])('counts %s as a failure', async (_, answer, message) => {
    const { repository } = repositoryAnswering(answer);
    const failure = await repository
      .uploadImage({ name: 'a.png', bytes: new Uint8Array(1) }, 'p')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlainFailure);
    expect(String(failure)).toBe(`Exception: ${message}`);
  });

  it('lets a failed request through as the request failure', async () => {
    // A rejected request keeps its own type instead of becoming a PlainFailure, so callers can
    // still read the status and the server's message from it.
    const { repository } = repositoryAnswering({ status: 413, data: { message: 'too big' } });
    await expect(
      repository.uploadImage({ name: 'a.png', bytes: new Uint8Array(1) }, 'p'),
    ).rejects.toBeInstanceOf(RequestFailure);
  });
});

describe('uploadFilePart', () => {
  it('sends a device file by its uri with a type from the picker or the name', async () => {
    // On devices the part is a description with uri, name and type, which React Native's FormData
    // accepts in place of a file. The picker's type is used when there is one, as for 'scan',
    // which has no ending to go by.
    await expect(
      uploadFilePart({ name: 'photo.JPG', uri: 'file:///cache/photo.JPG', size: 10 }, 'android'),
    ).resolves.toEqual({ uri: 'file:///cache/photo.JPG', name: 'photo.JPG', type: 'image/jpeg' });
    await expect(
      uploadFilePart({ name: 'scan', uri: 'content://x', mimeType: 'application/pdf' }, 'ios'),
    ).resolves.toEqual({ uri: 'content://x', name: 'scan', type: 'application/pdf' });
  });

  it('uses the browser file on the web', async () => {
    const file = new Blob(['x'], { type: 'image/png' });
    // toBe asks for the very same object: the browser's file is passed on as it is, and takes
    // precedence over the uri next to it.
    await expect(uploadFilePart({ name: 'a.png', uri: 'blob:x', file }, 'web')).resolves.toBe(file);
  });

  it('refuses a file it cannot read', async () => {
    // With no bytes, uri or browser file there is nothing to send, so the promise rejects rather
    // than giving an empty part.
    await expect(uploadFilePart({ name: 'a.png' }, 'web')).rejects.toThrow('Failed to read selected file.');
  });
});

describe('ImageRepository.downloadImage', () => {
  it('asks for raw bytes of the stored path', async () => {
    const { repository, requests } = repositoryAnswering(ok(new Uint8Array([1, 2, 3]).buffer));
    const bytes = await repository.downloadImage('staff/u1/photo one.png');
    expect(bytes).toEqual(new Uint8Array([1, 2, 3]));
    // The path travels as a query parameter, space and all, not as part of the URL. Asking for an
    // array buffer matters because the client's default is JSON, which would treat the image as
    // text.
    expect(requests[0]).toMatchObject({
      method: 'GET',
      url: '/images',
      params: { path: 'staff/u1/photo one.png' },
      responseType: 'arraybuffer',
    });
  });

  it('fails plainly on another success status or no body', async () => {
    const noContent = repositoryAnswering({ status: 204 });
    const empty = await noContent.repository.downloadImage('p').catch((e: unknown) => e);
    expect(empty).toBeInstanceOf(PlainFailure);
    expect(String(empty)).toBe('Exception: Failed to download image: 204 ');
    // Status 203 lies within 200–299, so the client accepts it and the repository has to refuse
    // it. The body comes as raw bytes even when it is text, and must be decoded before the message
    // can say 'moved'.
    const text = repositoryAnswering({ status: 203, data: new TextEncoder().encode('moved').buffer });
    const failure = await text.repository.downloadImage('p').catch((e: unknown) => e);
    expect(String(failure)).toBe('Exception: Failed to download image: 203 moved');
  });

  it('lets a failed request through as the request failure', async () => {
    const { repository } = repositoryAnswering({ status: 404 });
    await expect(repository.downloadImage('p')).rejects.toBeInstanceOf(RequestFailure);
  });
});
