// Scripts that run in a page before any of its own and note, in performance.now() milliseconds
// since the navigation started, when something the bench waits for is first shown.

export interface Probe {
  text: string;
  /** Only count the text inside something with the button role. */
  button: boolean;
}

// Runs in the page before any of its scripts: notes performance.now() (milliseconds since the
// navigation started) the first time the text is in the DOM and visible. Only added or changed
// nodes are searched (no layout is forced while the app renders); once the text is there, its
// element is checked after every DOM change and on every frame, so a fade-in is not missed.
// Plain source text: a function compiled here would carry the TypeScript runner's helpers along.
export function probeScript(probe: Probe): string {
  return `(() => {
  const probe = ${JSON.stringify(probe)};
  const candidates = new Set();
  const visible = (element) => {
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return false;
    return element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const keep = (textNode) => {
    if (textNode.nodeValue.trim() !== probe.text || !textNode.parentElement) return;
    const target = probe.button ? textNode.parentElement.closest('[role="button"], button') : textNode.parentElement;
    if (target) candidates.add(target);
  };
  const scan = (node) => {
    if (window.__benchFirstTextAt === undefined && (node.textContent || '').trim() !== '') {
      window.__benchFirstTextAt = performance.now();
    }
    if (node.nodeType === Node.TEXT_NODE) return keep(node);
    if (node.nodeType !== Node.ELEMENT_NODE || !node.textContent.includes(probe.text)) return;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) keep(text);
  };
  const settle = () => {
    if (window.__benchVisibleAt !== undefined) return true;
    for (const element of candidates) {
      if (!element.isConnected) candidates.delete(element);
      else if (visible(element)) {
        window.__benchVisibleAt = performance.now();
        return true;
      }
    }
    return false;
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') scan(record.target);
      else for (const node of record.addedNodes) scan(node);
    }
    if (candidates.size > 0 && settle()) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  const frame = () => {
    if (!settle()) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;
}

export interface ShownProbe {
  /** CSS selector of the element that must be shown. */
  selector: string;
  /** A font (as in document.fonts.check, e.g. '16px "x"') that must be loaded as well. */
  font?: string;
  /** The window property the time is written to. */
  key: string;
}

// Checked once per frame rather than on every DOM change, so the probe forces no extra layout
// while the app renders; a frame is short against what is measured. Also notes the time of the
// latest click (window.__benchClickAt), the start of what a sign-in costs.
export function shownScript(probe: ShownProbe): string {
  return `(() => {
  const probe = ${JSON.stringify(probe)};
  document.addEventListener('click', () => { window.__benchClickAt = performance.now(); }, true);
  const shown = () => {
    const element = document.querySelector(probe.selector);
    if (!element) return false;
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return false;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    return !probe.font || document.fonts.check(probe.font);
  };
  const frame = () => {
    if (window[probe.key] !== undefined) return;
    if (shown()) window[probe.key] = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;
}
