// The endpoint checker's note on a record that the top bar will cut: the app's own fitting rule,
// on a 360-pixel Android phone at normal text size, with the texts' widths measured in Roboto,
// Android's system font, as Android shapes them (kerning included).
import path from 'node:path';

import { openSync, type Font } from 'fontkit';

import type { HomeService } from '../../models/configuration';
import {
  brandMinimumWidth,
  fitStatusRow,
  TITLE_FONT_SIZE,
  titleSlotWidth,
  type StatusRowFit,
} from '../../src/app_shell';

/** The narrow phone that the note speaks of: the commonest Android width. */
const NOTE_PHONE_WIDTH = 360;

// Google's cut of Roboto 400 into scripts; a character takes the first that holds it.
const ROBOTO_SUBSETS = [
  'latin',
  'latin-ext',
  'cyrillic',
  'cyrillic-ext',
  'greek',
  'greek-ext',
  'vietnamese',
  'math',
  'symbols',
];

// A character in none of them (Chinese, Japanese, emoji) falls back to another of the phone's
// fonts; counted as wide as the widest of those, so that a record is never wrongly called whole.
const FALLBACK_EMS = 1.25;

let robotoFonts: Font[] | undefined;

function roboto(): Font[] {
  const files = path.join(
    path.dirname(require.resolve('@fontsource/roboto/package.json')),
    'files',
  );
  robotoFonts ??= ROBOTO_SUBSETS.map(
    (subset) => openSync(path.join(files, `roboto-${subset}-400-normal.woff2`)) as Font,
  );
  return robotoFonts;
}

// Longer texts are measured a slice at a time, and only until they are wider than the slot: a
// record of a megabyte would otherwise take seconds and hundreds of megabytes to lay out.
const WHOLE_MEASURE_LENGTH = 512;

/**
 * A text's width on one line in the title's font at normal text size, in logical pixels; past
 * `atMost` it may stop measuring and give a width that is merely above that.
 */
export function titleTextWidth(text: string, atMost = Infinity): number {
  if (text.length <= WHOLE_MEASURE_LENGTH) {
    return measuredWidth(text);
  }
  let width = 0;
  for (let start = 0; start < text.length && width <= atMost; start += WHOLE_MEASURE_LENGTH) {
    width += measuredWidth(text.slice(start, start + WHOLE_MEASURE_LENGTH));
  }
  return width;
}

function measuredWidth(text: string): number {
  const fonts = roboto();
  let width = 0;
  let run = '';
  let runFont: Font | undefined;
  const endRun = () => {
    if (runFont !== undefined && run !== '') {
      width += (runFont.layout(run).advanceWidth / runFont.unitsPerEm) * TITLE_FONT_SIZE;
    }
    run = '';
  };
  for (const character of text) {
    const font = fonts.find((candidate) =>
      candidate.hasGlyphForCodePoint(character.codePointAt(0)!),
    );
    if (font === undefined) {
      endRun();
      width += FALLBACK_EMS * TITLE_FONT_SIZE;
      continue;
    }
    if (font !== runFont) {
      endRun();
      runFont = font;
    }
    run += character;
  }
  endRun();
  return width;
}

/** How the app fits `record`'s row on the note's phone. */
export function narrowPhoneFit(record: HomeService): StatusRowFit {
  return androidPhoneFit(record, NOTE_PHONE_WIDTH);
}

/** How the app fits `record`'s row on an Android phone `windowWidth` wide, at normal text size. */
export function androidPhoneFit(record: HomeService, windowWidth: number): StatusRowFit {
  const slot = titleSlotWidth(windowWidth, 'android');
  // A text wider than the slot is cut however much wider it is, so its width need not be exact.
  return fitStatusRow(
    slot,
    {
      brand: titleTextWidth(record.brand, slot),
      phone: titleTextWidth(record.contactPhone, slot),
      hours: titleTextWidth(record.serviceHours, slot),
    },
    brandMinimumWidth(1),
  );
}

const TEXT_NAMES = { brand: 'the brand', hours: 'the service hours' } as const;

/**
 * The note for a person on the texts that `narrowPhoneFit` cuts, none when it cuts none: those
 * drawn in part, ended by "…", and those left out, given no width at all.
 */
export function statusRowNoteLines(fit: StatusRowFit | undefined): string[] {
  if (fit === undefined || fit.cut.length === 0) {
    return [];
  }
  const named = (texts: readonly ('brand' | 'hours')[]) =>
    texts.map((name) => TEXT_NAMES[name]).join(' and ');
  const shortened = fit.cut.filter((name) => fit.widths[name] > 0);
  const leftOut = fit.cut.filter((name) => fit.widths[name] === 0);
  const what = [
    ...(shortened.length > 0 ? [`cuts ${named(shortened)} at the end ("…")`] : []),
    ...(leftOut.length > 0 ? [`leaves out ${named(leftOut)}`] : []),
  ].join(' and ');
  const number =
    fit.phoneScale < 1 ? 'the number stays whole, in a smaller font' : 'the number stays whole';
  return [
    `Note: on a ${NOTE_PHONE_WIDTH}-pixel phone at normal text size the top bar ${what}; ${number}.`,
  ];
}
