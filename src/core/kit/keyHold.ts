// Keys pressed while a dialog's code is still being fetched: a cashier types ahead (F10, then
// Alt+R and the amount) faster than a cold cache answers. The keys are taken from the page
// until the dialog is drawn, then played into whatever it focused, in order.

interface HeldKey {
  key: string;
  code: string;
  altKey: boolean;
  ctrlKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

/** Past this many the typing is not meant for a dialog that is this slow; the rest are dropped. */
const MAX_HELD = 64;

let holders = 0;
let held: HeldKey[] = [];
let stopListening: (() => void) | null = null;
let draining = false;

/** The key being played back: it must reach the dialog, not the queue again. */
let replaying: Event | null = null;

function take(event: KeyboardEvent): void {
  if (event === replaying) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  if (held.length < MAX_HELD) {
    held.push({ key: event.key, code: event.code, altKey: event.altKey, ctrlKey: event.ctrlKey, shiftKey: event.shiftKey, metaKey: event.metaKey });
  }
}

function listen(): void {
  if (stopListening || typeof window === 'undefined') return;
  // Capture on the window runs before any listener of the page, the counter's own among them.
  const listener = (event: KeyboardEvent) => take(event);
  window.addEventListener('keydown', listener, true);
  stopListening = () => window.removeEventListener('keydown', listener, true);
}

/** Starts taking keys from the page; each call is matched by one `releaseKeys`. */
export function holdKeys(): void {
  holders += 1;
  listen();
}

/** Ends one hold; when none is left the keys go, in order, to the element that has the focus. */
export function releaseKeys(): void {
  if (holders === 0) return;
  holders -= 1;
  if (holders === 0) void drain();
}

// One key per task, as typing comes: the screen draws what a key did (a dialog's new field, a
// typed digit) before the next key is played. Keys pressed meanwhile queue behind the held ones.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function drain(): Promise<void> {
  if (draining) return;
  draining = true;
  try {
    while (held.length > 0 && holders === 0) {
      await nextTask();
      if (holders > 0) break;
      const key = held.shift();
      if (key) replay(key);
    }
  } finally {
    draining = false;
  }
  // A played key may have opened another dialog still on its way: the rest wait for that one.
  if (holders === 0 && held.length === 0) {
    stopListening?.();
    stopListening = null;
  }
}

/** How many keys wait; for tests. */
export function heldKeyCount(): number {
  return held.length;
}

type TextField = HTMLInputElement | HTMLTextAreaElement;

const TEXT_INPUT_TYPES = new Set(['text', 'search', 'tel', 'email', 'url', 'password', 'number', '']);

function textField(el: Element | null): TextField | null {
  if (el instanceof HTMLTextAreaElement) return el.readOnly || el.disabled ? null : el;
  if (el instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(el.type) && !el.readOnly && !el.disabled) return el;
  return null;
}

/** Sets a field's text the way typing would, so the screen's change handler hears it. */
function setFieldText(field: TextField, text: string, caret: number): void {
  const proto = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value')?.set?.call(field, text);
  try {
    field.setSelectionRange(caret, caret);
  } catch {
    // number fields keep no caret
  }
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

function selection(field: TextField): [number, number] {
  try {
    const start = field.selectionStart ?? field.value.length;
    return [start, field.selectionEnd ?? start];
  } catch {
    return [field.value.length, field.value.length];
  }
}

function replay(key: HeldKey): void {
  const target = (document.activeElement as HTMLElement | null) ?? document.body;
  const event = new KeyboardEvent('keydown', { ...key, bubbles: true, cancelable: true, composed: true });
  replaying = event;
  let taken: boolean;
  try {
    taken = !target.dispatchEvent(event);
  } finally {
    replaying = null;
  }
  if (taken) return;
  // What the browser would have done with the key had it not been held.
  const field = textField(target);
  const plain = !key.altKey && !key.ctrlKey && !key.metaKey;
  if (field && plain) {
    const [start, end] = selection(field);
    const text = field.value;
    if (key.key.length === 1) setFieldText(field, text.slice(0, start) + key.key + text.slice(end), start + 1);
    else if (key.key === 'Backspace' && (start > 0 || end > start)) {
      const from = end > start ? start : start - 1;
      setFieldText(field, text.slice(0, from) + text.slice(end), from);
    } else if (key.key === 'Enter' && field instanceof HTMLInputElement) field.form?.requestSubmit();
    return;
  }
  if (plain && (key.key === 'Enter' || key.key === ' ') && (target instanceof HTMLButtonElement || target.getAttribute('role') === 'button')) {
    target.click();
  }
}
