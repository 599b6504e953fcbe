import { parse } from 'parse5';

import { largeHomePage } from '../test_support/large_home_page';
import { analyseHomePage, type HomePageAnswer } from '../tools/site_checker/page_analysis';

import { figure, median, type Figure } from './figures';

const MB = 1024 * 1024;
const SMALL_MB = 1;
const LARGE_MB = 8;
const ROUNDS = 9;
const WARM_UP_ROUNDS = 3;
// Time per megabyte may grow this much from the small page to the large one and still count as
// linear: more than that would mean a pass that grows with the size of what it has read.
const LINEAR_TOLERANCE = 1.5;

const ENDPOINT_HEADERS = { 'access-control-allow-origin': '*' };

function homePage(megabytes: number): HomePageAnswer {
  return {
    origin: 'https://www.acmeplumbing.example',
    redirectedVia: [],
    finalUrl: 'https://www.acmeplumbing.example/',
    status: 200,
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: new TextEncoder().encode(largeHomePage(megabytes * MB)),
  };
}

function milliseconds(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** The analysis of the page, and parse5 alone on its text (the document it builds, with lines), the floor. */
function timings(page: HomePageAnswer) {
  const text = new TextDecoder().decode(page.body);
  const analyse = () => {
    const found = analyseHomePage(page, ENDPOINT_HEADERS).map(({ id }) => id);
    // The page's end holds one plain-http image and one phone link: anything else would time a
    // pass that missed or misread part of it.
    if (found.join() !== 'mixed-content,phone-links') {
      throw new Error(`The large page gave ${found.join(', ')}`);
    }
  };
  const parseAlone = () => parse(text, { scriptingEnabled: true, sourceCodeLocationInfo: true });
  for (let round = 0; round < WARM_UP_ROUNDS; round += 1) {
    analyse();
    parseAlone();
  }
  const analysis: number[] = [];
  const parser: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Alternating which goes first, so that neither always runs on a warmer heap.
    if (round % 2 === 0) {
      analysis.push(milliseconds(analyse));
      parser.push(milliseconds(parseAlone));
    } else {
      parser.push(milliseconds(parseAlone));
      analysis.push(milliseconds(analyse));
    }
  }
  return { analysis: median(analysis), parser: median(parser), megabytes: page.body.length / MB };
}

/**
 * The site checker's page analysis on pages of 1 MB and 8 MB beside parse5 alone, and its
 * time per megabyte at 8 MB against that at 1 MB (the target: linear in the page's size).
 */
export function measureSiteAnalysis(): Figure[] {
  const small = timings(homePage(SMALL_MB));
  const large = timings(homePage(LARGE_MB));
  const perMbSmall = small.analysis / small.megabytes;
  const perMbLarge = large.analysis / large.megabytes;
  const baselineName = 'parse5 alone, the document and its lines';
  return [
    figure(
      'site',
      `analyse a ${SMALL_MB} MB home page, median of ${ROUNDS}`,
      'ms',
      small.analysis,
      small.parser,
      baselineName,
    ),
    figure(
      'site',
      `analyse an ${LARGE_MB} MB home page, median of ${ROUNDS}`,
      'ms',
      large.analysis,
      large.parser,
      baselineName,
    ),
    figure(
      'site',
      `analysis time per MB, ${LARGE_MB} MB page against ${SMALL_MB} MB`,
      'ms/MB',
      perMbLarge,
      perMbSmall,
      `${SMALL_MB} MB page`,
      {
        text: `≤ ${LINEAR_TOLERANCE}× at ${SMALL_MB} MB`,
        met: perMbLarge <= LINEAR_TOLERANCE * perMbSmall,
      },
    ),
  ];
}
