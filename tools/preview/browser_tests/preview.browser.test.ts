import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import statusIconGlyphs from '../../../assets/fonts/status_icons.json';
import { DEMO_HOME_SERVICE } from '../../../demo/server';
import { HomeService } from '../../../models/configuration';
import { FETCH_BODY_LIMIT } from '../../../src/home_service';
import { narrowPhoneFit, titleTextWidth } from '../../endpoint_checker/status_row_note';

import { PREVIEW_APP_NAME, startPreviewHarness, type PreviewHarness } from './preview_harness';
import type { EndpointAnswer } from './test_site';

const RECORD = {
  BrandName: 'Harbor & Hearth',
  ContactNo: '(555) 014-2380',
  ServiceTime: 'Mon–Sat',
};
const ICON_COLOUR = 'rgb(128, 231, 239)';
const TITLE_COLOUR = 'rgb(255, 255, 255)';
const ICON_FONT = 'MaterialIcons-Regular';
const glyph = (name: keyof typeof statusIconGlyphs) => String.fromCodePoint(statusIconGlyphs[name]);

function utf8Json(value: unknown): EndpointAnswer {
  return {
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: new TextEncoder().encode(JSON.stringify(value)),
  };
}

let harness: PreviewHarness;
let page: Page | undefined;

beforeAll(async () => {
  harness = await startPreviewHarness();
}, 300_000);

afterAll(() => harness?.close());

afterEach(async () => {
  harness.site.reset();
  await page?.context().close();
  page = undefined;
});

async function openApp(
  origin?: 'own' | 'site',
  viewport?: { width: number; height: number },
): Promise<Page> {
  page = await harness.openApp(origin, viewport);
  return page;
}

/** The title row's items as a person sees them, left to right, from the phone icon's row. */
function statusRowItems(app: Page) {
  return app.getByLabel('Phone').evaluate((icon) =>
    Array.from(icon.parentElement?.children ?? [], (item) => {
      const { color, fontSize, fontFamily } = getComputedStyle(item);
      const { left, width } = item.getBoundingClientRect();
      const label = item.getAttribute('aria-label');
      const text = item.textContent ?? '';
      const seen =
        label !== null
          ? { icon: label, color, glyph: text, fontFamily }
          : text !== ''
            ? { text, color, fontSize }
            : { gap: width };
      return { seen, left, width };
    }),
  );
}

describe('service status title', () => {
  it('shows "Loading..." while the endpoint holds its answer, then the nine items in order', async () => {
    harness.site.answerEndpoint(utf8Json(RECORD));
    harness.site.holdEndpoint();
    const app = await openApp();

    await app.getByText('Loading...', { exact: true }).waitFor();
    harness.site.releaseEndpoint();
    // The first: the row measures a copy of each text, out of sight, after it.
    await app.getByText(RECORD.BrandName, { exact: true }).first().waitFor();

    const items = await statusRowItems(app);
    const text = (value: string) => ({ text: value, color: TITLE_COLOUR, fontSize: '15px' });
    expect(items.map((item) => item.seen)).toEqual([
      text(RECORD.BrandName),
      { gap: 15 },
      { icon: 'Phone', color: ICON_COLOUR, glyph: glyph('phone'), fontFamily: ICON_FONT },
      { gap: 5 },
      text(RECORD.ContactNo),
      { gap: 10 },
      {
        icon: 'Service hours',
        color: ICON_COLOUR,
        glyph: glyph('access-time'),
        fontFamily: ICON_FONT,
      },
      { gap: 5 },
      text(RECORD.ServiceTime),
    ]);
    // Side by side from the leading edge, none over another.
    items.slice(1).forEach((item, index) => {
      const before = items[index];
      expect(item.left).toBeCloseTo((before?.left ?? NaN) + (before?.width ?? NaN), 0);
    });
    expect(await app.getByText('Loading...').count()).toBe(0);
    // The glyphs are drawn from the icon font, which the browser has loaded.
    const iconFaces = await app.evaluate((family) => {
      const statuses: string[] = [];
      document.fonts.forEach((face) => {
        if (face.family === family) statuses.push(face.status);
      });
      return statuses;
    }, ICON_FONT);
    expect(iconFaces).toEqual(['loaded']);
  });

  it('shows "No data" when the endpoint answers 404', async () => {
    harness.site.answerEndpoint({ status: 404, contentType: 'text/plain', body: new Uint8Array() });
    const app = await openApp();

    await app.getByText('No data', { exact: true }).waitFor();
  });

  it.each([
    ['shows the record from a body that unpacks to exactly 16 MiB', 0, RECORD.BrandName, []],
    [
      'shows "No data" and writes one entry for a body that unpacks to a byte more',
      1,
      'No data',
      [
        'Error occurred: Body larger than 16 MiB (16777216 bytes), the most that is read: reading stopped there',
      ],
    ],
  ])('%s', async (_case, pastLimit, shown, entries) => {
    const body = Buffer.alloc(FETCH_BODY_LIMIT + pastLimit, ' ');
    body.write(JSON.stringify(RECORD));
    // The browser unpacks the body itself: a few kilobytes on the wire.
    harness.site.answerEndpoint({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      contentEncoding: 'gzip',
      body: gzipSync(body),
    });
    const app = await openApp();

    await app.getByText(shown, { exact: true }).first().waitFor();
    const logged = (await app.consoleMessages())
      .map((message) => message.text())
      .filter((line) => /^(Error occurred|Failed to load data): /.test(line));
    expect(logged).toEqual(entries);
  });

  it('reads a brand sent without charset as ISO-8859-1, bytes 0x80-0x9F as U+0080-U+009F', async () => {
    const codes = Array.from({ length: 0x20 }, (_, index) => 0x80 + index);
    const encoder = new TextEncoder();
    harness.site.answerEndpoint({
      status: 200,
      contentType: 'application/json',
      body: new Uint8Array([
        ...encoder.encode('{"BrandName":"'),
        ...codes,
        ...encoder.encode('","ContactNo":"1","ServiceTime":"2"}'),
      ]),
    });
    const app = await openApp();

    await app.getByLabel('Phone').waitFor();
    const [brand] = await statusRowItems(app);
    expect(brand?.seen).toEqual({
      text: String.fromCharCode(...codes),
      color: TITLE_COLOUR,
      fontSize: '15px',
    });
  });
});

describe('the status row on a phone-wide screen', () => {
  const LONG = {
    BrandName: 'Acme Plumbing & Heating Services of Greater London',
    ContactNo: '+44 20 7946 0958',
    ServiceTime: 'Mon–Fri 8am–6pm, Sat 9am–1pm',
  };

  /** Each text of the row as laid out: on one line or not, cut or whole, and where it ends. */
  async function rowTexts(
    app: Page,
    record: { BrandName: string; ContactNo: string; ServiceTime: string },
  ) {
    await app.getByLabel('Phone').waitFor();
    // The row fits itself once it has measured its texts: wait until it no longer changes.
    await app.waitForFunction(
      () => {
        const row = document.querySelector('[aria-label="Phone"]')?.parentElement;
        const shape = row && JSON.stringify(Array.from(row.children, (item) => item.clientWidth));
        const window_ = window as unknown as { lastRowShape?: string };
        const steady = shape !== undefined && shape === window_.lastRowShape;
        window_.lastRowShape = shape ?? undefined;
        return steady;
      },
      undefined,
      { polling: 100 },
    );
    const texts = [record.BrandName, record.ContactNo, record.ServiceTime];
    return app.evaluate((wanted) => {
      const header = document.querySelector('[role="heading"]')!.getBoundingClientRect();
      return wanted.map((text) => {
        const element = Array.from(document.querySelectorAll('[dir="auto"]')).find(
          (candidate) =>
            candidate.textContent === text && candidate.closest('[aria-hidden="true"]') === null,
        ) as HTMLElement;
        const box = element.getBoundingClientRect();
        const lineHeight = parseFloat(getComputedStyle(element).lineHeight);
        return {
          text,
          oneLine: box.height < 1.5 * lineHeight,
          cut: element.scrollWidth > element.clientWidth,
          inBar: box.left >= header.left && box.right <= header.right && box.right <= innerWidth,
        };
      });
    }, texts);
  }

  it.each([360, 412])(
    'at %d px keeps a long record on one line, the number whole and on screen',
    async (width) => {
      harness.site.answerEndpoint(utf8Json(LONG));
      const app = await openApp('own', { width, height: 800 });

      const texts = await rowTexts(app, LONG);
      const [brand, phone] = texts;

      expect(texts.map(({ oneLine, inBar }) => ({ oneLine, inBar }))).toEqual(
        Array(3).fill({ oneLine: true, inBar: true }),
      );
      expect(phone?.cut).toBe(false);
      // The brand gives way first.
      expect(brand?.cut).toBe(true);
    },
  );

  // Hours in Hebrew with digits, in Arabic with Arabic-Indic digits: mixed texts keep their order.
  it.each([
    [
      'an Arabic',
      {
        BrandName: 'خدمات السباكة والتدفئة المنزلية في الرياض',
        ContactNo: '+966 11 234 5678',
        ServiceTime: 'السبت–الخميس ٨ص–٦م',
      },
    ],
    [
      'a Hebrew',
      {
        BrandName: 'שירותי אינסטלציה וחימום לבית בתל אביב',
        ContactNo: '03-123-4567',
        ServiceTime: 'א׳–ה׳ 8:00–18:00',
      },
    ],
    ['a long Latin', LONG],
  ])('at 360 px keeps the first word of %s brand, cut at its own end', async (_, record) => {
    harness.site.answerEndpoint(utf8Json(record));
    const app = await openApp('own', { width: 360, height: 800 });
    await rowTexts(app, record);

    const brand = await app.evaluate((text) => {
      const element = Array.from(document.querySelectorAll('[dir="auto"]')).find(
        (candidate) =>
          candidate.textContent === text && candidate.closest('[aria-hidden="true"]') === null,
      ) as HTMLElement;
      const box = element.getBoundingClientRect();
      const words = text.split(' ');
      /** Whether the characters from `start` to `end` are drawn inside the element's box. */
      const shows = (start: number, end: number) => {
        const range = document.createRange();
        range.setStart(element.firstChild!, start);
        range.setEnd(element.firstChild!, end);
        const drawn = range.getBoundingClientRect();
        return drawn.left >= box.left - 0.5 && drawn.right <= box.right + 0.5;
      };
      return {
        cut: element.scrollWidth > element.clientWidth,
        firstWordShows: shows(0, words[0]!.length),
        lastWordShows: shows(text.length - words.at(-1)!.length, text.length),
      };
    }, record.BrandName);

    expect(brand).toEqual({ cut: true, firstWordShows: true, lastWordShows: false });
  });

  // check-endpoint measures the row in Roboto, Android's system font: the preview draws its top
  // bar in it too, so that both cut the same texts, as the phone does.
  it.each([
    ['the demo record', DEMO_HOME_SERVICE],
    ['a long record', LONG],
    [
      'a record of accented and Cyrillic text',
      {
        BrandName: 'Çàfé Électricité Ünd Söhne',
        ContactNo: '+49 30 1234567',
        ServiceTime: 'Пн–Пт 8–18',
      },
    ],
  ])('at 360 px cuts what check-endpoint says it cuts: %s', async (_, record) => {
    harness.site.answerEndpoint(utf8Json(record));
    const app = await openApp('own', { width: 360, height: 800 });

    const texts = await rowTexts(app, record);

    const fit = narrowPhoneFit(
      new HomeService(record.BrandName, record.ContactNo, record.ServiceTime),
    );
    const cut = [...(texts[0]?.cut ? ['brand'] : []), ...(texts[2]?.cut ? ['hours'] : [])];
    expect(cut).toEqual(fit.cut);
    expect(texts[1]?.cut).toBe(false);
    // Each text as wide, on one line, as the checker measures it.
    const widths = await app.evaluate(
      (wanted) =>
        wanted.map((text) => {
          const copy = Array.from(
            document.querySelectorAll('[aria-hidden="true"] [dir="auto"]'),
          ).find((candidate) => candidate.textContent === text) as HTMLElement;
          return copy.getBoundingClientRect().width;
        }),
      [record.BrandName, record.ContactNo, record.ServiceTime],
    );
    [record.BrandName, record.ContactNo, record.ServiceTime].forEach((text, index) => {
      expect(widths[index]).toBeCloseTo(titleTextWidth(text), 0);
    });
  });

  it.each([360, 412])('at %d px shows a short record whole', async (width) => {
    harness.site.answerEndpoint(
      utf8Json({ BrandName: 'Fixit', ContactNo: '555 0100', ServiceTime: '8–17' }),
    );
    const app = await openApp('own', { width, height: 800 });

    const texts = await rowTexts(app, {
      BrandName: 'Fixit',
      ContactNo: '555 0100',
      ServiceTime: '8–17',
    });

    expect(texts.every(({ oneLine, cut, inBar }) => oneLine && !cut && inBar)).toBe(true);
  });
});

describe('site view', () => {
  it('lays the progress bar over the top edge of the site while it loads, and removes it when the page finished', async () => {
    harness.site.holdPages();
    const app = await openApp();
    const bar = app.getByRole('progressbar');
    const frame = app.locator('iframe[title="Site"]');

    await bar.waitFor();
    const [barBox, frameBox] = await Promise.all([bar.boundingBox(), frame.boundingBox()]);
    expect(barBox).not.toBeNull();
    expect(frameBox).not.toBeNull();
    expect({ x: barBox?.x, y: barBox?.y, width: barBox?.width }).toEqual({
      x: frameBox?.x,
      y: frameBox?.y,
      width: frameBox?.width,
    });
    expect(barBox?.height).toBeGreaterThan(0);
    expect(barBox?.height).toBeLessThan(10);

    harness.site.releasePages();
    await app.frameLocator('iframe[title="Site"]').getByRole('heading', { level: 1 }).waitFor();
    await bar.waitFor({ state: 'detached' });
  });

  it('brings the bar back when a link is followed in a frame it can read, until that page finished', async () => {
    const app = await openApp('site');
    const bar = app.getByRole('progressbar');
    const site = app.frameLocator('iframe[title="Site"]');
    await site.getByRole('heading', { level: 1 }).waitFor();
    await bar.waitFor({ state: 'detached' });

    harness.site.holdPages();
    await site.getByRole('link', { name: 'Services' }).click();
    await bar.waitFor();
    harness.site.releasePages();

    await site.getByRole('heading', { name: 'Our services' }).waitFor();
    await bar.waitFor({ state: 'detached' });
  });
});

describe('page', () => {
  it("is titled with the app's name as written, whatever HTML or replace() could misread in it", async () => {
    const app = await openApp();
    expect(await app.title()).toBe(PREVIEW_APP_NAME);
  });
});
