/**
 * The installed web app as a handler of files: the manifest's file handler and share target, the
 * service worker that takes a share, and the page that opens what it was handed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBuiltApp, type BuiltApp } from './builtApp';
import { openPage, screenshot, type OpenPage } from './harness';
import { sharedSupportLog } from './sharedFiles';

/** Resolves once a service worker is active for the page, that is once its precache is complete. */
const serviceWorkerActive = () => navigator.serviceWorker.ready.then((r) => r.active !== null);

/**
 * Names just the manifest members the tests read. The fetched JSON is cast to it unchecked, so a
 * missing member shows up as a failure where it is used.
 */
interface Manifest {
  scope: string;
  file_handlers: { action: string; accept: Record<string, string[]> }[];
  share_target: {
    action: string;
    method: string;
    enctype: string;
    params: { files: { name: string; accept: string[] }[] };
  };
}

describe('the installed web app, handed files by the system', () => {
  let app: BuiltApp;
  // Steps run in reverse order of registration: the app's server is added first and so stops last,
  // after the pages that load from it. A page that a test has closed already may stay in the list,
  // since a repeated close returns the first one's promise.
  const cleanup: (() => Promise<unknown>)[] = [];
  beforeAll(async () => {
    app = await startBuiltApp();
    cleanup.push(app.close);
  });
  afterAll(async () => {
    for (const step of cleanup.reverse()) await step();
  });
  // Each call gets a fresh browser profile, so no service worker, cache or kept recording carries
  // over from another page opened this way.
  const open = async (url: string): Promise<OpenPage> => {
    const opened = await openPage(url);
    cleanup.push(opened.close);
    return opened;
  };

  it('declares a file handler of recordings and a share target, each at a page of the app', async () => {
    const { page, errors } = await open(app.url);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      return { href: link.href, json: await (await fetch(link.href)).json() };
    });
    const json = manifest.json as Manifest;
    // Paths in a manifest are relative to the manifest's own address, not to the page's: "./x" in
    // a manifest under /app/ means /app/x.
    const resolve = (path: string) => new URL(path, manifest.href).href;
    const [handler] = json.file_handlers;
    expect(resolve(handler!.action)).toBe(app.url);
    expect(handler!.accept['application/x-ndjson']).toEqual(['.jsonl', '.ndjson']);
    expect(json.share_target).toMatchObject({ method: 'POST', enctype: 'multipart/form-data' });
    const shareAction = resolve(json.share_target.action);
    // Browsers ignore a share target whose action lies outside the manifest's scope.
    expect(shareAction.startsWith(resolve(json.scope))).toBe(true);
    // Further types and another order are allowed here, unlike the file handler's extensions
    // above, which must match exactly.
    expect(json.share_target.params.files[0]?.accept).toEqual(
      expect.arrayContaining(['.jsonl', '.txt', 'application/x-ndjson', 'text/plain']),
    );
    // The file handler's page is the app.
    const page2 = await page.context().newPage();
    await page2.goto(resolve(handler!.action));
    await expect.poll(() => page2.locator('section#main .app-title').textContent()).toBe('KEL App');
    await page2.close();
    expect(errors).toEqual([]);
  });

  it('opens a support log with its recording shared to it, through its service worker', async () => {
    // The files come from a real demo session in a separate profile, which is closed before the
    // share. Whatever the receiving app shows later can only have come through the posted files.
    const recorder = await open(`${app.url}?demo`);
    const files = await sharedSupportLog(recorder.page);
    await recorder.close();

    const opened = await open(app.url);
    const { page, context } = opened;
    // The worker has to be active before the form is submitted; until then the POST would go to
    // the server instead of to it.
    expect(await page.evaluate(serviceWorkerActive)).toBe(true);
    const manifest = (await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      return (await fetch(link.href)).json();
    })) as Manifest;
    const action = new URL(manifest.share_target.action, app.url).href;
    // The field name is taken from the manifest because the system posts the files under that
    // name.
    const field = manifest.share_target.params.files[0]!.name;

    // The system's share sheet posts the files to the share target, as this form does, from
    // outside the app.
    const share = await context.newPage();
    // openPage listens for errors on its own first page only, so this second page needs its own
    // list and listener, set before the app loads in it.
    const errors: string[] = [];
    share.on('pageerror', (error) => errors.push(error.message));
    await share.setContent(
      `<form method="post" enctype="multipart/form-data" action="${action}">` +
        `<input type="file" name="${field}" multiple></form>`,
    );
    // Each file is sent as text/plain whatever it holds, so its type does not tell the recording
    // from the log.
    await share.setInputFiles(
      'input',
      files.map((f) => ({ name: f.name, mimeType: 'text/plain', buffer: Buffer.from(f.text) })),
    );
    // Submitting navigates this page away, and the call may return before the app has loaded; the
    // poll below waits for the result.
    await share.evaluate(() => document.querySelector('form')!.submit());
    const main = share.locator('section#main');
    const entry = main.locator('.opened-entry');
    // The log and its recording must arrive as one entry, not as one for each file.
    await expect.poll(() => entry.count(), { timeout: 15000 }).toBe(1);
    expect(await entry.textContent()).toMatch(/^Opened ORV2 Demo · /);
    // The share's page is the app's own address again, and the worker holds nothing more.
    expect(new URL(share.url()).search).toBe('');
    // caches.open creates a cache that does not exist, so the count is 0 both when the cache was
    // emptied and when it was deleted.
    expect(
      await share.evaluate(async () => (await (await caches.open('kel-shared-files')).keys()).length),
    ).toBe(0);
    await entry.getByRole('button', { name: /^View/ }).click();
    const viewer = main.locator('.viewer');
    await expect
      .poll(() => viewer.locator('.timeline-row .row-text').first().textContent())
      .toBe('Connected');
    await viewer.getByRole('tab', { name: 'Support log' }).click();
    await expect.poll(() => viewer.locator('.log-line').count()).toBeGreaterThan(5);
    await screenshot(share, 'shared-to-app');
    // A reload does not open them again.
    await share.reload();
    // The title shows that the app has drawn again after the reload, so the menu button is there
    // to click.
    await expect.poll(() => main.locator('.app-title').textContent()).toBe('KEL App');
    await main.getByRole('button', { name: 'Menu', exact: true }).click();
    // The empty text shows that opening the share added nothing to this list of kept recordings.
    await expect
      .poll(() => main.locator('#app-menu .kept-list').first().textContent())
      .toContain('None yet.');
    expect(errors).toEqual([]);
  });

  it('opens the recording it is launched with as the handler of trace files', async () => {
    const recorder = await open(`${app.url}?demo`);
    // The recording is the second of the shared files; the first, the support log, is not needed
    // here.
    const [, trace] = await sharedSupportLog(recorder.page);
    await recorder.close();

    // The page starts blank because an init script takes effect only from the next navigation;
    // opened at the app's address, the app would start before the queue below is in place.
    const opened = await openPage('about:blank');
    cleanup.push(opened.close);
    const { page } = opened;
    // The browser hands the launch's files to the consumer the page sets on its launch queue.
    await page.addInitScript(() => {
      // Holds launches made before the app has set its consumer, so the order of the two does not
      // matter.
      const waiting: unknown[] = [];
      let consumer: ((params: unknown) => void) | null = null;
      // In place of Chromium's own queue, which only a real launch fills.
      Object.defineProperty(window, 'launchQueue', {
        configurable: true,
        value: {
          setConsumer: (c: (params: unknown) => void) => {
            consumer = c;
            // splice(0) empties the list while handing it over, so a consumer set later does not
            // receive the same launch again.
            for (const params of waiting.splice(0)) c(params);
          },
        },
      });
      (window as unknown as { launch: (name: string, text: string) => void }).launch = (name, text) => {
        // Mimics a file handle with just a kind and getFile, which builds the File from the text
        // when the app asks for it.
        const params = { files: [{ kind: 'file', getFile: async () => new File([text], name) }] };
        if (consumer) consumer(params);
        else waiting.push(params);
      };
    });
    await page.goto(app.url);
    // Runs after the page has loaded. If the app has set its consumer by then it gets the file at
    // once, otherwise as soon as it sets one.
    await page.evaluate(
      ([name, text]) =>
        (window as unknown as { launch: (n: string, t: string) => void }).launch(name!, text!),
      [trace!.name, trace!.text],
    );
    const entry = page.locator('section#main .opened-entry');
    await expect.poll(() => entry.textContent(), { timeout: 15000 }).toMatch(/^Opened ORV2 Demo · /);
    // The error listener was attached on the blank page, so errors during the app's start count as
    // well.
    expect(opened.errors).toEqual([]);
  });
});
