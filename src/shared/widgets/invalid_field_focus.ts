// A form refused for its fields shows each message under its field, but the
// focus stayed on the button that submitted it: a keyboard or screen-reader
// user heard nothing and had to hunt for the field. After a refused submit the
// first invalid field takes the focus; its message, tied to it as its
// description, is read out with it.

/** How long after a submit the form may take to mark its fields (a check that waits on the data layer). */
const checkAfter = [0, 150, 400];

/** The control to focus for an invalid input: a drop-down's hidden value field stands for its button. */
function focusTarget(marked: Element): HTMLElement | null {
  if (marked instanceof HTMLInputElement && marked.getAttribute('aria-hidden') === 'true') {
    return marked.parentElement?.querySelector<HTMLElement>('[role="combobox"]') ?? null;
  }
  return marked instanceof HTMLElement ? marked : null;
}

function firstInvalid(form: HTMLFormElement): HTMLElement | null {
  for (const marked of form.querySelectorAll('[aria-invalid="true"]')) {
    const target = focusTarget(marked);
    if (target && target.getBoundingClientRect().height > 0) return target;
  }
  return null;
}

/** Installs the rule on a document; answers the removal. */
export function focusFirstInvalidOnSubmit(doc: Document): () => void {
  const timers = new Set<number>();
  const onSubmit = (event: Event) => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement)) return;
    let done = false;
    for (const delay of checkAfter) {
      const timer = window.setTimeout(() => {
        timers.delete(timer);
        if (done || !form.isConnected) return;
        const field = firstInvalid(form);
        if (!field) return;
        done = true;
        const active = doc.activeElement;
        if (active instanceof Element && active.getAttribute('aria-invalid') === 'true') return;
        field.focus({ preventScroll: true });
        field.scrollIntoView({ block: 'center' });
      }, delay);
      timers.add(timer);
    }
  };
  // Capture: a form's own handler stops nothing here.
  doc.addEventListener('submit', onSubmit, true);
  return () => {
    doc.removeEventListener('submit', onSubmit, true);
    for (const timer of timers) window.clearTimeout(timer);
  };
}
