// Where the keyboard focus goes when a layer (a route, the unlock screen, the full-screen
// overlay) comes and goes. Everything under the top layer is inert, so a layer that
// appears without taking the focus leaves keyboard and screen-reader users on nothing,
// and one that goes without giving it back leaves them on the page's body.

/** What may take the focus from the keyboard: each candidate is checked further below. */
const controlSelector =
  'a[href], button, input, select, textarea, iframe, summary, [tabindex], [contenteditable="true"]';

/** Marks the element that names a page: the focus lands there when a page appears. */
export const pageTitleAttribute = 'data-page-title';

/**
 * For each layer on screen, where the focus goes back to when it leaves: the element that
 * had the focus when the layer came, then what that element's own layer would go back to
 * when that layer is one that passes its trail on (see `setFocusTrail`).
 */
const trails = new WeakMap<Element, { readonly trail: readonly Element[]; readonly passesOn: boolean }>();

/** Whether an element can take the focus now: on the page, shown, not inert, not disabled. */
export function canTakeFocus(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  if (element.closest('[inert]') !== null) return false;
  if ((element as HTMLButtonElement).disabled === true) return false;
  return element.checkVisibility();
}

/** The first control in `root` that Tab would reach, or null. */
export function firstControl(root: ParentNode): HTMLElement | null {
  for (const element of root.querySelectorAll(controlSelector)) {
    if (element instanceof HTMLElement && element.tabIndex >= 0 && canTakeFocus(element)) return element;
  }
  return null;
}

/** The title of the page shown in `root`, or null when the page has none. */
export function pageTitle(root: ParentNode): HTMLElement | null {
  for (const element of root.querySelectorAll(`[${pageTitleAttribute}]`)) {
    if (canTakeFocus(element)) return element;
  }
  return null;
}

/**
 * Where the focus would go back to from what has it now: the focused element, then the
 * trail of the layer it lies in. A layer that opens from inside another (a dialog from a
 * sheet's entry, as the sheet closes) can so still go back to what opened the first.
 */
export function focusTrail(): readonly Element[] {
  const active = document.activeElement;
  if (active === null || active === document.body) return [];
  for (let node: Element | null = active; node !== null; node = node.parentElement) {
    const layer = trails.get(node);
    if (layer !== undefined) return layer.passesOn ? [active, ...layer.trail] : [active];
  }
  return [active];
}

/**
 * Records where the focus goes back to from `layer`; the record goes with the element. A
 * layer that passes its trail on is one that closes as what it offers opens (a sheet, a
 * menu, a dialog, the lock): what opens from it goes back past it. A page does not: what
 * opens from a page goes back to that page's control or, when it is gone, to a title.
 */
export function setFocusTrail(layer: Element, trail: readonly Element[], passesOn = true): void {
  trails.set(layer, { trail, passesOn });
}

/** Whether nothing holds the focus: it went with an element that left or became inert. */
export function focusIsLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !canTakeFocus(active);
}

/** Focuses an element that is not a control itself, such as a title or a dialog. */
function focusProgrammatically(element: HTMLElement): void {
  if (element.tabIndex < 0 && !element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus();
}

/**
 * Moves the focus into a layer that has just appeared, unless something in it has taken
 * it already (a field that focuses itself). `start` says where: the page's title, or its
 * first control; without either, the dialog or the layer itself. A page whose code is still
 * coming (marked busy) gets the focus once it is drawn, unless the member has moved on.
 */
export function focusInto(layer: HTMLElement, start: 'title' | 'control'): void {
  const active = document.activeElement;
  if (active !== layer && active !== null && layer.contains(active)) return;
  if (layer.querySelector('[aria-busy="true"]') !== null) {
    whenDrawn(layer, () => focusInto(layer, start));
    return;
  }
  const title = start === 'title' ? pageTitle(layer) : null;
  if (title !== null) {
    focusProgrammatically(title);
    return;
  }
  const control = firstControl(layer);
  if (control !== null) {
    control.focus();
    return;
  }
  const named = layer.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
  focusProgrammatically(named !== null && canTakeFocus(named) ? named : layer);
}

/** Runs `then` once nothing in `layer` is busy, if the layer is still there and the focus not taken. */
function whenDrawn(layer: HTMLElement, then: () => void): void {
  const observer = new MutationObserver(() => {
    const active = document.activeElement;
    const free = focusIsLost() || (active !== null && layer.contains(active));
    if (!layer.isConnected || !free) {
      observer.disconnect();
      return;
    }
    if (layer.querySelector('[aria-busy="true"]') !== null) return;
    observer.disconnect();
    then();
  });
  observer.observe(layer, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-busy'] });
}

/**
 * Gives the focus back after a layer left, when the leaving took it: to the first element
 * of the trail that can still take it, else to the title of the page now shown, else to
 * its first control. Focus that something else has taken meanwhile stays where it is.
 */
export function returnFocus(trail: readonly Element[]): void {
  if (!focusIsLost()) return;
  const back = trail.find(canTakeFocus);
  if (back !== undefined) {
    back.focus();
    return;
  }
  const title = pageTitle(document);
  if (title !== null) {
    focusProgrammatically(title);
    return;
  }
  firstControl(document)?.focus();
}

/**
 * Whether `element`, no longer on the page, left with a whole layer: that layer gives the
 * focus back itself. Otherwise the control alone left its page (a book deleted from the
 * shelf it was shown on, a row redrawn).
 */
function leftWithItsLayer(element: Element): boolean {
  for (let node: Element | null = element; node !== null; node = node.parentElement) {
    if (trails.has(node)) return true;
  }
  return false;
}

/**
 * Keeps the focus on the page when the control that has it leaves the page while the page
 * stays: the focus then goes to the page's title, as when an opener is gone. Without this
 * it would fall to the body, from where Tab starts over at the top of the app.
 */
export function keepFocusOnPage(container: HTMLElement): () => void {
  let focused: Element | null = null;
  const onFocusIn = (event: FocusEvent) => {
    focused = event.target instanceof Element ? event.target : null;
  };
  const observer = new MutationObserver(() => {
    if (focused === null || focused.isConnected) return;
    const lost = focused;
    focused = null;
    if (!leftWithItsLayer(lost) && focusIsLost()) returnFocus([]);
  });
  container.addEventListener('focusin', onFocusIn);
  observer.observe(container, { childList: true, subtree: true });
  return () => {
    container.removeEventListener('focusin', onFocusIn);
    observer.disconnect();
  };
}
