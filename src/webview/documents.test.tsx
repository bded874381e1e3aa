/*
 * Follows files through the web view, from what the page does to what the user and the device are
 * left with: the file shown, the notice, the addresses handed to the system and the files in the
 * cache. A test mounts the web view, has the simulated page download, build or ask for a file,
 * lets the work settle and then reads those results. The simulated page, server and device are
 * shared by the whole module, so hold() or a changed clock has to be set before the download it
 * should affect.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocalizationScope, S } from '../generated/l10n';
import { NoticeArea } from '../notices/ToastUtil';
import { screenTestLifecycle, settle, settledNotice, wait } from '../page/testing/renderScreens';
import { signOut } from '../session/signOut';
import { appAddress } from '../url/testing/appAddress';
import { PlatformWebView } from './PlatformWebView';
import { pruneSavedFiles } from './savedFiles';
import { cacheRoot, deviceFiles, pathOf, viewerApps, type Shown } from './testing/deviceFiles';
import { downloadsStandIn, type ServedFile } from './testing/downloadsStandIn';
import { drawAs, nativePlatforms } from './testing/platform';
import { webPage } from './testing/webPage';

const home = appAddress('https://app.zentrova.example/app');
const origin = home.origin;
const MiB = 1024 * 1024;

const ascii = (text: string) => new TextEncoder().encode(text);
const pdf = ascii('%PDF-1.4\n1 0 obj << >> endobj\n%%EOF\n');
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * Served as a PDF in the last row of the table, where the declared type and the name both look
 * right and just the bytes give it away.
 */
const loginPage = ascii('<!doctype html><title>Sign in</title>');
const csv = ascii('order,symbol,side\r\n1001,ZTV,buy\r\n');
/**
 * Filler for cases where size alone matters: those files are refused or cancelled, so their
 * content is never shown.
 */
const bytesOf = (count: number) => new Uint8Array(count).fill(0x25);

/** The web application's first page in the web view, notices underneath, as the screen hosts them. */
async function openWebApp(options: { onOpenWindow?: () => void } = {}) {
  // The initial metrics let SafeAreaProvider render its children at once, without waiting for a
  // native measurement. The notice area sits in the same tree so that tests can read the notices a
  // download causes.
  await render(
    <SafeAreaProvider initialMetrics={{ insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width: 390, height: 844 } }}>
      <LocalizationScope.Provider value={new S()}>
        <PlatformWebView
          url={home}
          onPageFinished={() => {}}
          onMessage={() => {}}
          onFailed={() => {}}
          onCanGoBack={() => {}}
          onOpenWindow={options.onOpenWindow ?? (() => {})}
        />
        <NoticeArea />
      </LocalizationScope.Provider>
    </SafeAreaProvider>,
  );
  // The first page finishes loading before a test acts, so downloads start from a page that is
  // already showing.
  await webPage.loads();
}

const systemOpened = () => jest.mocked(Linking.openURL).mock.calls.map(([address]) => address);
/**
 * Drops the folders, so expectations compare bare file names and do not depend on the folder a
 * file was given.
 */
const savedNames = () => deviceFiles.filesInCache().map((path) => path.slice(path.lastIndexOf('/') + 1));
const documentsFolder = () => `${pathOf(cacheRoot())}/documents`;
const progressBar = () => screen.queryByRole('progressbar');

screenTestLifecycle();

beforeEach(() => {
  // mockReset removes the return value along with the recorded calls. The promise has to be put
  // back, because the web view calls catch on what openURL returns.
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  // Deleted rather than set to undefined, which Node would store as the text 'undefined'. Tests
  // outside the table then run without the 1 MB cap.
  delete process.env.EXPO_PUBLIC_DOWNLOAD_LIMIT_MB;
});

/**
 * The two shapes are told apart by which key is present, served or built, and that decides which
 * action of the simulated page a row runs.
 */
type Handing =
  /** The server answers a navigation of the frame with this file. */
  | { served: ServedFile; frame?: 'top' | 'subframe' }
  /** The page builds the file itself (blob: or data:) and its script hands it over. */
  | { built: { name: string; type: string; bytes: Uint8Array }; frame?: 'top' | 'subframe' };

type Afterwards = {
  /** How the saved file was shown (viewer or share sheet), and under which name; null: nowhere. */
  shown: { how: Shown['how']; name: string } | null;
  /**
   * The exact text the user reads, or null where no notice may appear.
   */
  notice: string | null;
  /** What the system browser was handed. */
  system?: string[];
};

/**
 * The const assertion keeps 'viewer' a literal type; widened to string, it would no longer fit
 * Afterwards.
 */
const viewer = (name: string) => ({ shown: { how: 'viewer', name }, notice: null }) as const;
const failedNotice = "Couldn't download the file. Please try again.";

// The table is built inside the platform loop because the CSV row expects a share sheet on Android
// and a viewer on iOS.
describe.each(nativePlatforms)('on %s', (os) => {
  drawAs(os);

  // Expected names show how a server's name is cleaned. '../../x.pdf' loses its path and becomes
  // x.pdf. The name with the hidden override loses that character and gains the extension of its
  // real type, giving agnp.exe.png. The long one, 296 letters plus '.pdf', is cut to 96 letters
  // plus '.pdf', so 100 characters with the extension kept. Of the over-cap rows, the one without
  // a length can be caught just by counting the bytes that arrive.
  const rows: [string, Handing, Afterwards][] = [
    [
      'an attachment',
      { served: { url: `${origin}/statements/7`, contentType: 'application/pdf', disposition: 'attachment; filename="statement-2024-05.pdf"', body: pdf } },
      viewer('statement-2024-05.pdf'),
    ],
    ['a PDF for the top frame, inline', { served: { url: `${origin}/statements/statement.pdf`, contentType: 'application/pdf', body: pdf } }, viewer('statement.pdf')],
    [
      'a CSV export built in the page as a blob:',
      { built: { name: 'orders.csv', type: 'text/csv', bytes: csv } },
      // Android's phone has no viewer for CSV here: the share sheet takes it.
      { shown: { how: os === 'android' ? 'share sheet' : 'viewer', name: 'orders.csv' }, notice: null },
    ],
    ['a picture built as a data: address', { built: { name: 'chart.png', type: 'image/png', bytes: png } }, viewer('chart.png')],
    [
      'an attachment of another origin, in a subframe',
      { served: { url: 'https://files.other.example/report.pdf', contentType: 'application/pdf', disposition: 'attachment', body: pdf }, frame: 'subframe' },
      { shown: null, notice: null, system: ['https://files.other.example/report.pdf'] },
    ],
    [
      'an attachment of another origin, in the top frame',
      { served: { url: 'https://files.other.example/report.pdf', contentType: 'application/pdf', disposition: 'attachment', body: pdf } },
      { shown: null, notice: null, system: ['https://files.other.example/report.pdf'] },
    ],
    ['a file a subframe builds', { built: { name: 'orders.csv', type: 'text/csv', bytes: csv }, frame: 'subframe' }, { shown: null, notice: null }],
    [
      'an attachment over the cap, by its length',
      { served: { url: `${origin}/statements/all`, contentType: 'application/pdf', disposition: 'attachment; filename="all.pdf"', body: bytesOf(2 * MiB) } },
      { shown: null, notice: "This file is larger than 1 MB, so it can't be opened in the app." },
    ],
    [
      'an attachment over the cap, without a length',
      {
        served: { url: `${origin}/statements/all`, contentType: 'application/pdf', disposition: 'attachment', body: bytesOf(MiB + 1), announcesLength: false },
      },
      { shown: null, notice: "This file is larger than 1 MB, so it can't be opened in the app." },
    ],
    [
      'an export over the cap',
      { built: { name: 'orders.csv', type: 'text/csv', bytes: bytesOf(MiB + 1) } },
      { shown: null, notice: "This file is larger than 1 MB, so it can't be opened in the app." },
    ],
    [
      'an attachment that fails mid-way',
      { served: { url: `${origin}/statements/7`, contentType: 'application/pdf', disposition: 'attachment', body: pdf, breaksAfter: 10 } },
      { shown: null, notice: failedNotice },
    ],
    [
      'a hostile name with a path',
      { served: { url: `${origin}/statements/7`, contentType: 'application/pdf', disposition: 'attachment; filename="../../x.pdf"', body: pdf } },
      viewer('x.pdf'),
    ],
    [
      'a name that hides .exe behind a right-to-left override',
      { served: { url: `${origin}/pictures/1`, contentType: 'image/png', disposition: 'attachment; filename="a\u202Egnp.exe"', body: png } },
      viewer('agnp.exe.png'),
    ],
    [
      'a name of 300 characters',
      { served: { url: `${origin}/statements/7`, contentType: 'application/pdf', disposition: `attachment; filename="${'s'.repeat(296)}.pdf"`, body: pdf } },
      viewer(`${'s'.repeat(96)}.pdf`),
    ],
    [
      'a PDF whose bytes are an HTML page',
      { served: { url: `${origin}/statements/7`, contentType: 'application/pdf', disposition: 'attachment; filename="statement.pdf"', body: loginPage } },
      { shown: null, notice: "The file isn't what the server said it was, so it wasn't opened." },
    ],
  ];

  it.each(rows)('%s', async (_what, handing, want) => {
    // With a cap of 1 MB, files of MiB + 1 bytes (1,048,577) are enough to exceed it, while the
    // small samples stay well below.
    process.env.EXPO_PUBLIC_DOWNLOAD_LIMIT_MB = '1';
    await openWebApp();
    if ('served' in handing) await webPage.downloads(handing.served, { frame: handing.frame });
    else await webPage.buildsFile(handing.built, { frame: handing.frame });
    await settle();

    const shown = viewerApps.shown().map(({ how, path }) => ({ how, name: path.slice(path.lastIndexOf('/') + 1) }));
    // Compares the whole list, so a file shown twice, or in both the viewer and the share sheet,
    // fails too.
    expect(shown).toEqual(want.shown ? [want.shown] : []);
    expect(await settledNotice()).toBe(want.notice);
    // Rows that name no system address expect an empty list, which also proves that the web
    // application's own files are not sent to the browser.
    expect(systemOpened()).toEqual(want.system ?? []);
    // The web application's page stays; a saved file is in a folder of its own in the app's cache.
    expect(webPage.shown()).toBe(home.href);
    expect(webPage.navigationUnderWay()).toBeNull();
    // A file that is refused or breaks off must leave nothing behind, not even the part already
    // received.
    expect(savedNames()).toEqual(want.shown ? [want.shown.name] : []);
    // The closing slash matters: without it, a sibling folder whose name merely begins with
    // 'documents' would pass.
    for (const path of deviceFiles.filesInCache()) expect(path.startsWith(`${documentsFolder()}/`)).toBe(true);
    expect(downloadsStandIn.underWay()).toBe(0);

    // Signing out deletes it.
    await signOut();
    // Looks at the whole cache rather than the documents folder, so a leftover anywhere in it
    // fails the test.
    expect(deviceFiles.filesInCache()).toEqual([]);
  });

  it('shows the progress of a download that takes over a second, and cancels it', async () => {
    // Held before the download starts, so that the test decides when bytes arrive; a download that
    // finished at once would never show its bar.
    downloadsStandIn.hold();
    await openWebApp();
    await webPage.downloads({ url: `${origin}/statements/7`, contentType: 'application/pdf', disposition: 'attachment; filename="statement.pdf"', body: bytesOf(4000) });
    // Steps to either side of the limit: no bar at 999 ms, and the bar one millisecond later, at
    // 1000 ms.
    await wait(999);
    expect(progressBar()).toBeNull();
    await wait(1);
    expect(progressBar()).toHaveAccessibleName('Downloading statement.pdf');
    downloadsStandIn.sends(1000);
    // Gives the bar time to take up the new figure: 1000 of 4000 bytes is 25 percent.
    await wait(250);
    await settle();
    expect(progressBar()?.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 25 });

    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(progressBar()).toBeNull();
    expect(downloadsStandIn.underWay()).toBe(0);
    expect(deviceFiles.filesInCache()).toEqual([]);
    expect(viewerApps.shown()).toEqual([]);
    // Cancelling is the user's own choice, so it brings no failure notice, unlike a download that
    // breaks off.
    expect(await settledNotice()).toBeNull();
  });

  // With no announced length there is no total to divide by, so the bar carries no accessibility
  // value.
  it('shows a download of unknown length as under way, without a share of it', async () => {
    downloadsStandIn.hold();
    await openWebApp();
    await webPage.downloads({ url: `${origin}/export`, contentType: 'text/csv', disposition: 'attachment', body: csv, announcesLength: false });
    await wait(1250);
    await settle();
    expect(progressBar()?.props.accessibilityValue).toBeUndefined();
    downloadsStandIn.finishes();
    await settle();
    expect(progressBar()).toBeNull();
    // The address supplies the name when the server sends none: the last path segment, 'export',
    // plus the extension for text/csv.
    expect(savedNames()).toEqual(['export.csv']);
  });

  it('keeps saved files a day, then deletes them at launch', async () => {
    let now = Date.UTC(2030, 0, 1, 9);
    jest.setSystemTime(now);
    // Files take their time stamp from the variable now, read afresh at each save. The system
    // clock is separate, so the two have to be moved forward together.
    deviceFiles.stampWith(() => now);
    await openWebApp();
    await webPage.downloads({ url: `${origin}/statements/7`, contentType: 'application/pdf', disposition: 'attachment; filename="old.pdf"', body: pdf });
    await settle();
    now += 23 * 60 * 60 * 1000;
    jest.setSystemTime(now);
    await webPage.downloads({ url: `${origin}/statements/8`, contentType: 'application/pdf', disposition: 'attachment; filename="new.pdf"', body: pdf });
    await settle();
    // At 23 hours the first file is still within its day, and saving a second one does not remove
    // it.
    expect(savedNames()).toEqual(['old.pdf', 'new.pdf']);

    now += 2 * 60 * 60 * 1000;
    // Now 25 hours after the first save and 2 hours after the second: old.pdf is past the day and
    // new.pdf is not, so the count of deleted files is 1.
    expect(pruneSavedFiles(now)).toBe(1);
    expect(savedNames()).toEqual(['new.pdf']);
  });
});

describe('on android, a download answering a form sent with POST', () => {
  drawAs('android');
  const statement: ServedFile = { url: `${origin}/statements/export`, contentType: 'application/pdf', disposition: 'attachment', body: pdf };

  it('is fetched again with the form’s body, never with a GET', async () => {
    await openWebApp();
    // The page reports its form before the download arrives. The download itself brings no body,
    // so the report, matched by its address, is where the repeated request gets one.
    await webPage.posts(JSON.stringify({ zentrovaForm: { action: statement.url, type: 'application/x-www-form-urlencoded', body: 'month=2024-05&format=pdf' } }));
    await webPage.downloads(statement, { method: 'POST' });
    await settle();
    // The full list of requests is compared, so an additional GET beside the POST would fail here.
    expect(downloadsStandIn.requests()).toEqual([
      { url: statement.url, method: 'POST', body: 'month=2024-05&format=pdf', contentType: 'application/x-www-form-urlencoded' },
    ]);
    expect(savedNames()).toEqual(['export.pdf']);
  });

  // Without a body that surely belongs to this download, nothing is requested at all and the user
  // gets the failure notice. The rows cover a missing report, a multipart form whose body is null,
  // and a form sent to another address.
  it.each([
    ['no form was reported', null],
    ['the form sent files', { action: statement.url, type: 'multipart/form-data', body: null }],
    ['the form went elsewhere', { action: `${origin}/other`, type: 'application/x-www-form-urlencoded', body: 'a=1' }],
  ])('is not fetched when %s', async (_what, form) => {
    await openWebApp();
    if (form) await webPage.posts(JSON.stringify({ zentrovaForm: form }));
    await webPage.downloads(statement, { method: 'POST' });
    await settle();
    expect(downloadsStandIn.requests()).toEqual([]);
    expect(deviceFiles.filesInCache()).toEqual([]);
    expect(await settledNotice()).toBe(failedNotice);
  });
});

describe.each(nativePlatforms)('file inputs on %s', (os) => {
  drawAs(os);
  const photo = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

  // The accept value decides what is offered. None allows photo, video and files of any type;
  // '.jpg' is translated to image/jpeg. Capture opens the camera at once and offers no files,
  // except for PDFs, which a camera cannot produce, so the file picker opens instead.
  it.each([
    ['without accept', {}, { cameraAtOnce: null, camera: ['photo', 'video'], files: { mimeTypes: ['*/*'], multiple: false } }],
    ['for pictures, several', { accept: 'image/*', multiple: true }, { cameraAtOnce: null, camera: ['photo'], files: { mimeTypes: ['image/*'], multiple: true } }],
    ['for documents', { accept: 'application/pdf,.jpg' }, { cameraAtOnce: null, camera: os === 'android' ? ['photo'] : ['photo'], files: { mimeTypes: ['application/pdf', 'image/jpeg'], multiple: false } }],
    ['with capture', { accept: 'image/*', capture: true }, { cameraAtOnce: 'photo', camera: [], files: null }],
    ['with capture, for videos only', { accept: 'video/*', capture: true }, { cameraAtOnce: 'video', camera: [], files: null }],
    ['with capture, for PDFs only', { accept: 'application/pdf', capture: true }, { cameraAtOnce: null, camera: [], files: { mimeTypes: ['application/pdf'], multiple: false } }],
  ])('%s opens the system’s picker with the camera where it allows', async (_what, input, offer) => {
    await openWebApp();
    expect(webPage.opensFileInput(input).offer).toEqual(offer);
  });

  it('hands a photo taken to the page, keeps it in the app’s cache only, and deletes it at sign-out', async () => {
    await openWebApp();
    const picker = webPage.opensFileInput({ accept: 'image/*', capture: true });
    picker.takes('photo', photo);
    // A null result becomes an empty list, leaving taken undefined, so the checks below fail on it
    // instead of the destructuring throwing.
    const [taken] = picker.result() ?? [];
    if (os === 'android') {
      // The page receives a content address from the app's file provider, not the file's path; the
      // photo itself lies in the cache folder checked next.
      expect(taken).toBe('content://com.zentrova.mobile.fileprovider/captures/image-1.jpg');
      expect(deviceFiles.filesInCache()).toEqual([`${pathOf(cacheRoot())}/WebViewCaptures/image-1.jpg`]);
    } else {
      // WebKit keeps it in its own temporary folder.
      expect(taken).toMatch(/\/tmp\/WKFileUploadPanel\/image\.jpeg/);
    }
    await signOut();
    expect(deviceFiles.filesInCache()).toEqual([]);
  });

  it('leaves the input usable again after the picker is cancelled', async () => {
    await openWebApp();
    const first = webPage.opensFileInput({ accept: 'image/jpeg,image/png,application/pdf' });
    first.cancels();
    // Cancelling still has to answer the page with null: Android's web view ignores further taps
    // on a file input while an earlier request is unanswered.
    expect(first.result()).toBeNull();
    // Nothing taken is kept.
    expect(deviceFiles.filesInCache()).toEqual([]);
    const again = webPage.opensFileInput({ accept: 'image/jpeg,image/png,application/pdf' });
    again.picks(['content://com.android.providers.media.documents/document/image%3A12']);
    // The picked address arrives unchanged, with its percent-encoding intact; decoding %3A would
    // name a different document.
    expect(again.result()).toEqual(['content://com.android.providers.media.documents/document/image%3A12']);
  });
});
