// Counts, per component name, how often React rendered each component, the way React's developer
// tools learn it: the renderer reports every commit to a global hook, and a fiber that did work
// in that commit carries the PerformedWork flag. Installed as a jest setup file, before any
// renderer loads.

type Fiber = {
  tag: number;
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
};

// React's fiber tags for components written as functions or classes.
const FUNCTION_COMPONENT = 0;
const CLASS_COMPONENT = 1;
const FORWARD_REF = 11;
const SIMPLE_MEMO_COMPONENT = 15;
const COMPONENT_TAGS = new Set([
  FUNCTION_COMPONENT,
  CLASS_COMPONENT,
  FORWARD_REF,
  SIMPLE_MEMO_COMPONENT,
]);
const PERFORMED_WORK = 1;

const renders = new Map<string, number>();

function nameOf(fiber: Fiber): string {
  const type = fiber.type as { displayName?: string; name?: string; render?: { name?: string } };
  return type.displayName ?? type.name ?? type.render?.name ?? 'Anonymous';
}

/**
 * A fiber rendered in this commit if it is new or did work. Children are visited only where
 * the parent's child list was rebuilt: a subtree that bailed out keeps its old fibers, whose
 * flags still tell of an earlier commit.
 */
function countRenders(fiber: Fiber | null): void {
  for (let node = fiber; node !== null; node = node.sibling) {
    const previous = node.alternate;
    if (
      COMPONENT_TAGS.has(node.tag) &&
      (previous === null || (node.flags & PERFORMED_WORK) !== 0)
    ) {
      const name = nameOf(node);
      renders.set(name, (renders.get(name) ?? 0) + 1);
    }
    if (previous === null || node.child !== previous.child) {
      countRenders(node.child);
    }
  }
}

const existing = (globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: Record<string, unknown> })
  .__REACT_DEVTOOLS_GLOBAL_HOOK__;

(globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  // Kept from the preset's stand-in: React Native's inspector reads these.
  renderers: { values: () => [] },
  on() {},
  off() {},
  ...existing,
  isDisabled: false,
  supportsFiber: true,
  inject: () => 1,
  onCommitFiberRoot: (_id: number, root: { current: Fiber }) => countRenders(root.current),
  onCommitFiberUnmount: () => {},
};

/** Renders per component name since the last reset. */
export const renderCounts = {
  of: (name: string): number => renders.get(name) ?? 0,
  reset: (): void => renders.clear(),
};
