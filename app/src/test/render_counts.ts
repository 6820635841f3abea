/**
 * Counts which components rendered in each commit, by name, through the hook React offers its
 * developer tools: React looks for the hook once, when react-dom loads, so this module is the
 * test setup's first import. Between `startCounting()` and its `stop()` every commit's rendered
 * components are added up; outside of that the hook does nothing.
 */

/** The few fields of React's internal fibre that the count reads. */
interface Fiber {
  readonly tag: number;
  readonly type: unknown;
  readonly flags: number;
  readonly alternate: Fiber | null;
  readonly child: Fiber | null;
  readonly sibling: Fiber | null;
}

interface FiberRoot {
  readonly current: Fiber;
}

// React's fibre tags for what a component renders, and its flag for work done in this render
const FUNCTION_COMPONENT = 0;
const CLASS_COMPONENT = 1;
const FORWARD_REF = 11;
const SIMPLE_MEMO_COMPONENT = 15;
const COUNTED_TAGS = new Set([FUNCTION_COMPONENT, CLASS_COMPONENT, FORWARD_REF, SIMPLE_MEMO_COMPONENT]);
const PERFORMED_WORK = 1;

function nameOf(fiber: Fiber): string {
  const type = fiber.type as { displayName?: string; name?: string; render?: { name?: string } } | null;
  return type?.displayName || type?.name || type?.render?.name || 'Anonymous';
}

let counts: Map<string, number> | null = null;

function countCommit(root: FiberRoot): void {
  if (counts === null) return;
  const pending: Fiber[] = [root.current];
  while (pending.length > 0) {
    const fiber = pending.pop() as Fiber;
    const mounted = fiber.alternate === null;
    if (COUNTED_TAGS.has(fiber.tag) && (mounted || (fiber.flags & PERFORMED_WORK) !== 0)) {
      const name = nameOf(fiber);
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    // a subtree React left as it was shares its children with the previous tree: nothing in
    // it rendered, and its fibres still carry the flags of an earlier render
    if (mounted || fiber.child !== fiber.alternate?.child) {
      for (let child = fiber.child; child !== null; child = child.sibling) pending.push(child);
    }
  }
}

const hook = {
  supportsFiber: true,
  inject: () => 1,
  onCommitFiberRoot: (_renderer: number, root: FiberRoot) => countCommit(root),
  onCommitFiberUnmount: () => undefined,
};

Object.assign(globalThis, { __REACT_DEVTOOLS_GLOBAL_HOOK__: hook });

export interface RenderCounts {
  /** Renders by component name since counting started. */
  readonly byName: ReadonlyMap<string, number>;
  readonly total: number;
}

/** Starts adding up renders; `stop()` ends it and gives the counts. */
export function startCounting(): { stop: () => RenderCounts } {
  const running = new Map<string, number>();
  counts = running;
  return {
    stop: () => {
      counts = null;
      let total = 0;
      for (const count of running.values()) total += count;
      return { byName: running, total };
    },
  };
}
