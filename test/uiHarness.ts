import { onTestFinished, vi } from 'vitest';
import { createApp } from '../src/app';
import { createTestPlatform } from '../src/platform/memory/platform';
import { joinCommand } from '../src/link/commandText';

/**
 * A fresh app in the document with the link's send and close spied on, and the link in use set.
 * Call inside a test: the app is disposed and its root removed when the test has finished.
 */
export function makeUiApp() {
  const platform = createTestPlatform();
  const root = document.createElement('div');
  document.body.append(root);
  const app = createApp(platform, root);
  onTestFinished(() => {
    app.dispose();
    root.remove();
  });
  const sent: string[] = [];
  vi.spyOn(app.BLE, 'send').mockImplementation((command) => {
    sent.push(typeof command === 'string' ? command : joinCommand(command));
  });
  const close = vi.spyOn(app.BLE, 'close').mockImplementation(() => {});
  app.g_.gDevice = app.BLE;
  // The screens' tests run as in an open dialogue, unless a test says otherwise.
  const dialogueOpen = vi.spyOn(app.BLE, 'dialogueOpen', 'get').mockReturnValue(true);
  const content = app.screens.diagnosis.content;
  const frame = app.g_.frame;
  return {
    app,
    platform,
    sent,
    close,
    content,
    frame,
    /** Whether the link in use says its dialogue is open. */
    setDialogueOpen: (open: boolean) => void dialogueOpen.mockReturnValue(open),
    /** Dispatches one message as the link would. */
    dispatch(message: unknown, received?: () => void, rejected?: () => void) {
      const data = typeof message === 'string' ? message : JSON.stringify(message);
      app.g_.onInterfaceMessage({ data }, received, rejected);
    },
    s: (key: string) => app.Lexo.GetString(key),
    title: () => frame.title.textContent,
    footer: () => app.screens.diagnosis.footer.textContent?.trim() ?? '',
    /** The visible text of an element, line breaks as "\n". */
    lines(node: Element | null): string {
      if (!node) return '';
      let out = '';
      node.childNodes.forEach((child) => {
        out += child.nodeName === 'BR' ? '\n' : (child.textContent ?? '');
      });
      return out;
    },
    buttons: (scope: ParentNode = content) => [...scope.querySelectorAll('button')],
    tap(label: string, scope: ParentNode = content) {
      const b = [...scope.querySelectorAll('button')].find((x) => x.textContent?.trim() === label);
      if (!b) throw new Error(`no button ${label}`);
      b.click();
    },
  };
}

export type UiHarness = ReturnType<typeof makeUiApp>;

/**
 * As `makeUiApp`, once every part that loads on demand is in: for tests that dispatch the data
 * pages' messages at once.
 */
export async function makeReadyUiApp(): Promise<UiHarness> {
  const h = makeUiApp();
  await h.app.ready;
  return h;
}
