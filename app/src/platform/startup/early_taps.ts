/**
 * The page rendered ahead looks like the app from its first paint, but its buttons answer
 * nothing until the app's first render has taken it over, and that render replaces every one of
 * them. On a slow phone that takes seconds, and a listener who taps meanwhile would lose the tap.
 * So taps on the page rendered ahead are held back and kept (the latest one), then given to the
 * control that took the tapped one's place, once the app is live.
 */

const CONTROLS =
  'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="tab"], ' +
  '[role="switch"], [role="checkbox"], [role="radio"], [role="menuitem"], [role="option"]';

/** Where a control sat in the page rendered ahead, and how it presented itself. */
interface KeptTap {
  /** Child positions from the root down to the control. */
  readonly path: readonly number[];
  readonly signature: string;
}

/** What a listener knows a control by: its kind and what it says; another control is another tap. */
function signatureOf(control: Element): string {
  return [
    control.tagName,
    control.getAttribute('role') ?? '',
    control.getAttribute('aria-label') ?? '',
    control.getAttribute('name') ?? '',
    (control.textContent ?? '').trim(),
  ].join('\u0000');
}

/** Elements that show nothing: the page rendered ahead has resource hints among them that the app's DOM lacks. */
const UNSHOWN = new Set(['LINK', 'META', 'NOSCRIPT', 'SCRIPT', 'STYLE', 'TEMPLATE']);

function shownChildren(parent: Element): Element[] {
  return Array.from(parent.children).filter((child) => !UNSHOWN.has(child.tagName));
}

function pathFrom(root: Element, control: Element): number[] | null {
  const path: number[] = [];
  let node: Element = control;
  while (node !== root) {
    const parent = node.parentElement;
    if (parent === null) return null;
    path.unshift(shownChildren(parent).indexOf(node));
    node = parent;
  }
  return path;
}

function commonTail(a: readonly number[], b: readonly number[]): number {
  let shared = 0;
  while (shared < a.length && shared < b.length && a[a.length - 1 - shared] === b[b.length - 1 - shared])
    shared += 1;
  return shared;
}

/**
 * The control that took the kept one's place: one that presents itself the same way, at the same
 * place, or, when a section came in above it meanwhile, at the place most like it. Two equally
 * likely ones are too many: the tap goes to neither.
 */
function replacementOf(root: Element, kept: KeptTap): Element | null {
  let best: Element | null = null;
  let bestTail = -1;
  let tied = false;
  for (const control of Array.from(root.querySelectorAll(CONTROLS))) {
    if (signatureOf(control) !== kept.signature) continue;
    const path = pathFrom(root, control);
    if (path === null) continue;
    const tail = commonTail(path, kept.path);
    if (tail > bestTail) {
      best = control;
      bestTail = tail;
      tied = false;
    } else if (tail === bestTail) {
      tied = true;
    }
  }
  return tied ? null : best;
}

export class EarlyTaps {
  private _kept: KeptTap | null = null;
  private _live = false;

  constructor(
    private readonly _document: Document,
    private readonly _rootId: string,
  ) {
    _document.addEventListener('click', this._onClick, true);
  }

  /**
   * The app's first render has committed: taps reach it from now on, and the kept one, if the
   * same control is where it was, is given to it.
   */
  replay(): void {
    if (this._live) return;
    this._live = true;
    this._document.removeEventListener('click', this._onClick, true);
    const kept = this._kept;
    this._kept = null;
    const root = this._document.getElementById(this._rootId);
    if (kept === null || root === null) return;
    const control = replacementOf(root, kept);
    if (!(control instanceof HTMLElement)) return;
    // after the commit under way, so that the control's handler meets a finished tree
    void Promise.resolve().then(() => {
      if (control.matches('input, select, textarea')) control.focus();
      else control.click();
    });
  }

  private readonly _onClick = (event: MouseEvent): void => {
    const root = this._document.getElementById(this._rootId);
    const target = event.target;
    if (root === null || !(target instanceof Element) || !root.contains(target)) return;
    const control = target.closest(CONTROLS);
    if (control === null || !root.contains(control)) return;
    const path = pathFrom(root, control);
    if (path === null) return;
    // the control's own behaviour (a link followed, a form sent) waits for the app as well
    event.preventDefault();
    event.stopImmediatePropagation();
    this._kept = { path, signature: signatureOf(control) };
  };
}

let earlyTaps: EarlyTaps | null = null;

/** Starts keeping taps on the page rendered ahead in `#rootId`; once, as early as possible. */
export function keepEarlyTaps(rootId = 'root', doc: Document = document): void {
  earlyTaps ??= new EarlyTaps(doc, rootId);
}

/** Called when the app's first render has committed; nothing happens when no tap was kept. */
export function replayEarlyTaps(): void {
  earlyTaps?.replay();
}
