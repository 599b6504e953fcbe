// React Native's own layout engine, Yoga, run over the rendered tree of host views and texts, so
// that a test can say what is laid out where, and so that components that measure themselves get
// the onLayout events a phone would send them. Only the texts' widths are the test's to give: it
// has no font.
import { act, type screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import {
  Align,
  Direction,
  Display,
  Edge,
  FlexDirection,
  Gutter,
  Justify,
  loadYoga,
  MeasureMode,
  Overflow,
  PositionType,
  Wrap,
  type Node as YogaNode,
  type Yoga,
} from 'yoga-layout/load';

/** A rendered element, as the queries give it. */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

/** Where a view or text is, in the window's coordinates. */
export type Frame = {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
};

/** What a text is drawn with, for its width. */
export type TextLook = { readonly fontSize: number; readonly allowFontScaling: boolean };

/** A text's width on one line, in logical pixels. */
export type MeasureText = (text: string, look: TextLook) => number;

export type LayoutWindow = {
  readonly width: number;
  readonly height: number;
  /** The system's text size, for the texts' heights (their widths are the test's). */
  readonly fontScale: number;
};

let loadedYoga: Promise<Yoga> | undefined;

/**
 * The engine, once per test file. Its loader reads its own code through `fetch` when it sees a
 * `window`, as it does under the device presets, where fetch is expo's and never answers a
 * `data:` address; without fetch it decodes that address itself.
 */
function yoga(): Promise<Yoga> {
  loadedYoga ??= (async () => {
    const { fetch } = globalThis;
    Reflect.deleteProperty(globalThis, 'fetch');
    try {
      return await loadYoga();
    } finally {
      globalThis.fetch = fetch;
    }
  })();
  return loadedYoga;
}

type Laid = {
  readonly instance: ReactTestInstance;
  readonly node: YogaNode;
  readonly children: Laid[];
};

/** Where the hosts of a tree are laid out, and how much of each shows. */
export type LaidOut = {
  /** Where `instance` is laid out, in the window. */
  frameOf(instance: ReactTestInstance): Frame;
  /** The part of `instance` that shows, inside every view around it that clips; none if nothing. */
  shownPartOf(instance: ReactTestInstance): Frame | undefined;
  /** The colour a person sees at a point: the background of the topmost view drawn there. */
  colourAt(x: number, y: number): string | undefined;
};

/**
 * Lays out `root`'s host tree in `window`, sends every host whose frame has changed since it last
 * heard its onLayout event (with its place in its parent, as React Native does), and goes on
 * until no frame changes. Gives where each host is then.
 */
export async function settleLayout(
  root: ReactTestInstance,
  window: LayoutWindow,
  measure: MeasureText,
): Promise<LaidOut> {
  const engine = await yoga();
  for (let round = 0; ; round += 1) {
    const laid = layOutOnce(engine, root, window, measure);
    const changed = [...laid.relative].filter(
      ([instance, frame]) =>
        typeof instance.props.onLayout === 'function' && !sameFrame(reported.get(instance), frame),
    );
    if (changed.length === 0) {
      return laid;
    }
    if (round === 20) {
      throw new Error('The layout did not settle: a component changes its size on every layout.');
    }
    await act(async () => {
      for (const [instance, frame] of changed) {
        reported.set(instance, frame);
        instance.props.onLayout({ nativeEvent: { layout: frame } });
      }
    });
  }
}

/** The first layout of `root`, before any component has heard of it: what its first frame shows. */
export async function firstLayout(
  root: ReactTestInstance,
  window: LayoutWindow,
  measure: MeasureText,
): Promise<LaidOut> {
  return layOutOnce(await yoga(), root, window, measure);
}

// What each host was last told of its frame: React Native sends onLayout only when it changes.
const reported = new WeakMap<ReactTestInstance, Frame>();

function sameFrame(a: Frame | undefined, b: Frame): boolean {
  return (
    a !== undefined && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height
  );
}

function layOutOnce(
  engine: Yoga,
  root: ReactTestInstance,
  window: LayoutWindow,
  measure: MeasureText,
): LaidOut & { relative: Map<ReactTestInstance, Frame> } {
  const config = engine.Config.create();
  // No rounding to a pixel grid: the tests state exact widths.
  config.setPointScaleFactor(0);
  const top = engine.Node.create(config);
  top.setWidth(window.width);
  top.setHeight(window.height);
  const laid = hostsBelow(root).map((host) => build(engine, config, host, window, measure));
  laid.forEach((child, index) => top.insertChild(child.node, index));
  top.calculateLayout(window.width, window.height, Direction.LTR);
  const frames = new Map<ReactTestInstance, Frame>();
  const shown = new Map<ReactTestInstance, Frame | undefined>();
  const relative = new Map<ReactTestInstance, Frame>();
  // Every host in the order it is drawn: a view before what it holds, siblings in order.
  const painted: ReactTestInstance[] = [];
  const read = (item: Laid, origin: Frame, clip: Frame | undefined) => {
    const { left, top: y, width, height } = item.node.getComputedLayout();
    const frame = { x: origin.x + left, y: origin.y + y, width, height };
    relative.set(item.instance, { x: left, y, width, height });
    frames.set(item.instance, frame);
    painted.push(item.instance);
    const part = clip === undefined ? frame : intersection(frame, clip);
    shown.set(
      item.instance,
      part !== undefined && part.width > 0 && part.height > 0 ? part : undefined,
    );
    const clipsChildren = item.node.getOverflow() !== Overflow.Visible;
    const childClip = clipsChildren
      ? clip === undefined
        ? frame
        : intersection(frame, clip)
      : clip;
    item.children.forEach((child) => read(child, frame, childClip));
  };
  laid.forEach((item) =>
    read(item, { x: 0, y: 0, width: window.width, height: window.height }, undefined),
  );
  top.freeRecursive();
  config.free();
  const known = <T>(map: Map<ReactTestInstance, T>, instance: ReactTestInstance): T => {
    if (!map.has(instance)) {
      throw new Error(`Not laid out: a ${String(instance.type)} that is no host of this tree.`);
    }
    return map.get(instance) as T;
  };
  return {
    relative,
    frameOf: (instance) => known(frames, instance),
    shownPartOf: (instance) => known(shown, instance),
    colourAt: (x, y) =>
      painted
        .filter((instance) => {
          const part = shown.get(instance);
          return (
            part !== undefined &&
            x >= part.x &&
            x < part.x + part.width &&
            y >= part.y &&
            y < part.y + part.height
          );
        })
        .map((instance) => StyleSheet.flatten(instance.props.style)?.backgroundColor)
        .filter(
          (colour): colour is string => typeof colour === 'string' && colour !== 'transparent',
        )
        .pop(),
  };
}

function intersection(a: Frame, b: Frame): Frame | undefined {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right < x || bottom < y ? undefined : { x, y, width: right - x, height: bottom - y };
}

/** The host views and texts nearest below `instance`, through the components around them. */
function hostsBelow(instance: ReactTestInstance): ReactTestInstance[] {
  return instance.children.flatMap((child: ReactTestInstance | string) =>
    typeof child === 'string' ? [] : typeof child.type === 'string' ? [child] : hostsBelow(child),
  );
}

/** The words of a text and of the texts nested in it. */
function textOf(instance: ReactTestInstance): string {
  return instance.children
    .map((child: ReactTestInstance | string) => (typeof child === 'string' ? child : textOf(child)))
    .join('');
}

function build(
  engine: Yoga,
  config: ReturnType<Yoga['Config']['create']>,
  instance: ReactTestInstance,
  window: LayoutWindow,
  measure: MeasureText,
): Laid {
  const node = engine.Node.create(config);
  const style = (StyleSheet.flatten(instance.props.style) ?? {}) as Record<string, unknown>;
  applyStyle(node, style);
  if (instance.type === 'Text') {
    const text = textOf(instance);
    const fontSize = typeof style.fontSize === 'number' ? style.fontSize : 14;
    const allowFontScaling = instance.props.allowFontScaling !== false;
    const scale = allowFontScaling ? window.fontScale : 1;
    const lineHeight =
      typeof style.lineHeight === 'number'
        ? style.lineHeight * scale
        : Math.ceil(fontSize * scale * 1.25);
    const oneLine = instance.props.numberOfLines === 1;
    node.setMeasureFunc((width, widthMode) => {
      const natural = measure(text, { fontSize, allowFontScaling });
      if (widthMode === MeasureMode.Undefined || natural <= width) {
        return { width: natural, height: lineHeight };
      }
      // Too wide: cut on its one line, or wrapped onto as many lines as it takes.
      return { width, height: oneLine ? lineHeight : Math.ceil(natural / width) * lineHeight };
    });
    return { instance, node, children: [] };
  }
  const children = hostsBelow(instance).map((child) =>
    build(engine, config, child, window, measure),
  );
  children.forEach((child, index) => node.insertChild(child.node, index));
  return { instance, node, children };
}

type Length = number | 'auto' | `${number}%` | undefined;
const length = (value: unknown): Length =>
  typeof value === 'number' ||
  value === 'auto' ||
  (typeof value === 'string' && value.endsWith('%'))
    ? (value as Length)
    : undefined;

const ALIGN: Partial<Record<string, Align>> = {
  auto: Align.Auto,
  'flex-start': Align.FlexStart,
  center: Align.Center,
  'flex-end': Align.FlexEnd,
  stretch: Align.Stretch,
  baseline: Align.Baseline,
  'space-between': Align.SpaceBetween,
  'space-around': Align.SpaceAround,
};
const JUSTIFY: Partial<Record<string, Justify>> = {
  'flex-start': Justify.FlexStart,
  center: Justify.Center,
  'flex-end': Justify.FlexEnd,
  'space-between': Justify.SpaceBetween,
  'space-around': Justify.SpaceAround,
  'space-evenly': Justify.SpaceEvenly,
};
const DIRECTION: Partial<Record<string, FlexDirection>> = {
  row: FlexDirection.Row,
  column: FlexDirection.Column,
  'row-reverse': FlexDirection.RowReverse,
  'column-reverse': FlexDirection.ColumnReverse,
};
// React Native's spacing props and the edges they set, the more general first, as React Native
// lets a particular edge override a general one.
const EDGES: readonly [string, Edge][] = [
  ['', Edge.All],
  ['Horizontal', Edge.Horizontal],
  ['Vertical', Edge.Vertical],
  ['Start', Edge.Start],
  ['End', Edge.End],
  ['Left', Edge.Left],
  ['Right', Edge.Right],
  ['Top', Edge.Top],
  ['Bottom', Edge.Bottom],
];

// The offsets of a positioned view and the edges they set.
const POSITION_EDGES: readonly [string, Edge][] = [
  ['top', Edge.Top],
  ['bottom', Edge.Bottom],
  ['left', Edge.Left],
  ['right', Edge.Right],
  ['start', Edge.Start],
  ['end', Edge.End],
];

function applyStyle(node: YogaNode, style: Record<string, unknown>): void {
  const text = (key: string) => (typeof style[key] === 'string' ? (style[key] as string) : '');
  const number = (key: string) =>
    typeof style[key] === 'number' ? (style[key] as number) : undefined;
  if (text('display') === 'none') node.setDisplay(Display.None);
  const flexDirection = DIRECTION[text('flexDirection')];
  if (flexDirection !== undefined) node.setFlexDirection(flexDirection);
  if (text('flexWrap') === 'wrap') node.setFlexWrap(Wrap.Wrap);
  const alignItems = ALIGN[text('alignItems')];
  if (alignItems !== undefined) node.setAlignItems(alignItems);
  const alignSelf = ALIGN[text('alignSelf')];
  if (alignSelf !== undefined) node.setAlignSelf(alignSelf);
  const alignContent = ALIGN[text('alignContent')];
  if (alignContent !== undefined) node.setAlignContent(alignContent);
  const justifyContent = JUSTIFY[text('justifyContent')];
  if (justifyContent !== undefined) node.setJustifyContent(justifyContent);
  if (text('position') === 'absolute') node.setPositionType(PositionType.Absolute);
  if (text('overflow') === 'hidden') node.setOverflow(Overflow.Hidden);
  if (number('flex') !== undefined) node.setFlex(number('flex'));
  if (number('flexGrow') !== undefined) node.setFlexGrow(number('flexGrow'));
  if (number('flexShrink') !== undefined) node.setFlexShrink(number('flexShrink'));
  if (length(style.flexBasis) !== undefined) node.setFlexBasis(length(style.flexBasis));
  if (length(style.width) !== undefined) node.setWidth(length(style.width));
  if (length(style.height) !== undefined) node.setHeight(length(style.height));
  const minWidth = length(style.minWidth);
  if (minWidth !== undefined && minWidth !== 'auto') node.setMinWidth(minWidth);
  const maxWidth = length(style.maxWidth);
  if (maxWidth !== undefined && maxWidth !== 'auto') node.setMaxWidth(maxWidth);
  const minHeight = length(style.minHeight);
  if (minHeight !== undefined && minHeight !== 'auto') node.setMinHeight(minHeight);
  const maxHeight = length(style.maxHeight);
  if (maxHeight !== undefined && maxHeight !== 'auto') node.setMaxHeight(maxHeight);
  for (const [suffix, edge] of EDGES) {
    const padding = length(style[`padding${suffix}`]);
    if (padding !== undefined && padding !== 'auto') node.setPadding(edge, padding);
    const margin = length(style[`margin${suffix}`]);
    if (margin !== undefined) node.setMargin(edge, margin);
  }
  for (const [key, edge] of POSITION_EDGES) {
    const value = length(style[key]);
    if (value !== undefined && value !== 'auto') node.setPosition(edge, value);
  }
  if (number('gap') !== undefined) node.setGap(Gutter.All, number('gap'));
}
