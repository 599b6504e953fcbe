// The app's patch of react-native-webview's Android code is applied at `npm ci`; these tests read
// the installed native sources, so that a missing or stale patch fails here and not on a phone.
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { decideNavigation } from '../navigation_policy';

const ROOT = join(__dirname, '..', '..', '..');
const PATCH = join(ROOT, 'patches', 'react-native-webview+13.16.1.patch');

type Hunk = { file: string; header: string; patchedLines: string[] };

/** Each hunk of a unified diff, with the lines it leaves in the file (context and additions). */
function hunksOf(diff: string): Hunk[] {
  const hunks: Hunk[] = [];
  let file = '';
  for (const line of diff.split('\n')) {
    const fileHeader = /^\+\+\+ b\/(.+)$/.exec(line);
    if (fileHeader !== null) {
      file = fileHeader[1]!;
    } else if (line.startsWith('@@')) {
      hunks.push({ file, header: /^@@ [^@]* @@/.exec(line)![0], patchedLines: [] });
    } else if ((line.startsWith(' ') || line.startsWith('+')) && hunks.length > 0) {
      hunks.at(-1)!.patchedLines.push(line.slice(1));
    }
  }
  return hunks;
}

const installed = (file: string) => readFileSync(join(ROOT, file), 'utf8');
const client = installed(
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
);

const candidates = [
  ...['http', 'https', 'about', 'blob', 'data', 'file', 'javascript', 'content', 'ftp'],
  ...['ws', 'wss', 'tel', 'mailto', 'sms', 'intent', 'market', 'chrome', 'filesystem'],
  ...['geo', 'whatsapp', 'itms-apps'],
];

describe('the installed react-native-webview', () => {
  it.each(
    hunksOf(readFileSync(PATCH, 'utf8')).map((hunk) => [basename(hunk.file), hunk.header, hunk]),
  )('carries the patch in %s, %s', (_, header, { file, patchedLines }) => {
    const text = `\n${installed(file)}\n`;
    const applied = text.includes(`\n${patchedLines.join('\n')}\n`);
    expect({ file, header, applied }).toEqual({ file, header, applied: true });
  });

  it('lets through natively exactly what the app would load, in the main frame and in frames', () => {
    const rule =
      /boolean loadsAsWebContent\(WebResourceRequest request\) \{([\s\S]*?)\n {4}\}/.exec(
        client,
      )?.[1];
    // Each group of cases and what it returns: everywhere, or in frames only.
    const answers: Record<string, { mainFrame: boolean; frame: boolean }> = {
      true: { mainFrame: true, frame: true },
      '!request.isForMainFrame()': { mainFrame: false, frame: true },
    };
    const native = new Map<string, { mainFrame: boolean; frame: boolean }>();
    for (const [, cases, returned] of (rule ?? '').matchAll(
      /((?:case "[a-z]+":\s*)+)return ([^;]+);/g,
    )) {
      for (const [, scheme] of cases!.matchAll(/case "([a-z]+)":/g)) {
        native.set(scheme!, answers[returned!]!);
      }
    }
    expect(native.size).toBeGreaterThan(0);

    const loads = (scheme: string, isTopFrame: boolean) =>
      decideNavigation({ url: `${scheme}:x`, isTopFrame, followsTap: true, opensWindow: false }) ===
      'load';

    expect(
      candidates.map((scheme) => [
        scheme,
        native.get(scheme) ?? { mainFrame: false, frame: false },
      ]),
    ).toEqual(
      candidates.map((scheme) => [
        scheme,
        { mainFrame: loads(scheme, true), frame: loads(scheme, false) },
      ]),
    );
  });
  // The app says yes to a tapped link for another app; the view then hands it over unless its
  // own rule (which also guards the data of an intent: URL) refuses the scheme.
  it('hands over natively every scheme that the app opens in another app, and no other', () => {
    const rule = /boolean mayOpenInOtherApp\(String scheme\) \{([\s\S]*?)\n {4}\}/.exec(
      client,
    )?.[1];
    const refused = [...(rule ?? '').matchAll(/case "([a-z-]+)":/g)].map(([, scheme]) => scheme);
    expect(refused.length).toBeGreaterThan(0);
    // An intent: URL is the app's to open, its data the view's to judge.
    const outsideTheView = candidates.filter(
      (scheme) => !['http', 'https', 'intent'].includes(scheme),
    );
    const opens = (scheme: string) =>
      decideNavigation({
        url: `${scheme}:x`,
        isTopFrame: true,
        followsTap: true,
        opensWindow: false,
      }) === 'open externally';

    expect(outsideTheView.map((scheme) => [scheme, !refused.includes(scheme)])).toEqual(
      outsideTheView.map((scheme) => [scheme, opens(scheme)]),
    );
    expect(refused).toContain('intent');
  });
});
