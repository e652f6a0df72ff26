/*
 * Runs openPdfDocument against fake file, intent and sharing modules, so no device is needed. The
 * fake file records what is written, and the platform is switched per test to follow either the
 * Android intent or the share sheet. Failures are checked by the text the user would get.
 */
import { Platform } from 'react-native';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';

import { openPdfDocument } from './pdf_opener';

const written: { name: string; overwrite: boolean | undefined; bytes: Uint8Array }[] = [];

jest.mock('expo-file-system', () => ({
  Paths: { cache: 'cache' },
  File: class {
    /**
     * The two addresses differ in scheme, so the assertions can tell that Android receives the
     * content address and iOS the file address.
     */
    name: string;
    uri: string;
    contentUri: string;
    overwrite: boolean | undefined;
    constructor(_directory: string, name: string) {
      this.name = name;
      this.uri = `file:///cache/${name}`;
      this.contentUri = `content://cache/${name}`;
    }
    create(options?: { overwrite?: boolean }) {
      // Kept until write, which records it with the bytes; a file written without create would
      // show overwrite as undefined.
      this.overwrite = options?.overwrite;
    }
    write(bytes: Uint8Array) {
      written.push({ name: this.name, overwrite: this.overwrite, bytes });
    }
  },
}));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

const startActivity = IntentLauncher.startActivityAsync as jest.Mock;
const share = Sharing.shareAsync as jest.Mock;
const sharingAvailable = Sharing.isAvailableAsync as jest.Mock;
const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

function onPlatform(os: 'android' | 'ios') {
  jest.replaceProperty(Platform, 'OS', os);
}

afterEach(() => {
  // Emptied in place because the fake File class pushes into this same array.
  written.length = 0;
  jest.clearAllMocks();
  // Puts back the Platform.OS value that onPlatform replaced.
  jest.restoreAllMocks();
});

describe('openPdfDocument', () => {
  it('writes the bytes under the cleaned name, replacing an older copy, and opens it on Android', async () => {
    onPlatform('android');
    await openPdfDocument(bytes, ' bank statement (May).pdf ');
    // The space and opening bracket collapse into one underscore, and the closing bracket leaves
    // another before the extension.
    expect(written).toEqual([{ name: 'bank_statement_May_.pdf', overwrite: true, bytes }]);
    expect(startActivity).toHaveBeenCalledWith(
      'android.intent.action.VIEW',
      expect.objectContaining({ data: 'content://cache/bank_statement_May_.pdf', type: 'application/pdf' }),
    );
  });

  it('opens a name of blanks and symbols as document.pdf on iOS', async () => {
    onPlatform('ios');
    await openPdfDocument(bytes, ' @#$ ');
    expect(written[0].name).toBe('document.pdf');
    expect(share).toHaveBeenCalledWith('file:///cache/document.pdf', expect.anything());
  });

  // Each arrangement overrides a fake for one call only, so the defaults that succeed apply again
  // afterwards.
  it.each<[string, 'android' | 'ios', () => void, string]>([
    [
      'no viewer on Android',
      'android',
      () => startActivity.mockRejectedValueOnce(new Error('No Activity found to handle Intent')),
      'Exception: No Activity found to handle Intent',
    ],
    [
      'no viewer on iOS',
      'ios',
      () => sharingAvailable.mockResolvedValueOnce(false),
      'Exception: No application is available to open PDF files.',
    ],
    [
      'a failed hand-over on iOS',
      'ios',
      () => share.mockRejectedValueOnce(new Error('Presentation failed')),
      'Exception: Presentation failed',
    ],
  ])('fails with the platform message for %s', async (_label, os, arrange, text) => {
    onPlatform(os);
    arrange();
    // Turns the rejection into a value. If the call succeeded, the text would be "undefined" and
    // the check would fail.
    const failure = await openPdfDocument(bytes, 'a.pdf').catch((error: unknown) => error);
    expect(String(failure)).toBe(text);
  });
});
