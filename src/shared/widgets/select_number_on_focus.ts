// A number field that opens prefilled ("1" in the quantity, the balance due in
// a payment) is mostly typed over: with the caret at the end, typing "2" into
// "1" gives "12". Every number field selects its content when it takes the
// focus, by keyboard, tap or click, so the first key replaces it.

const numberField = 'input[inputmode="decimal"], input[inputmode="numeric"], input[type="number"]';

function isNumberField(target: EventTarget | null): target is HTMLInputElement {
  return target instanceof HTMLInputElement && target.matches(numberField);
}

/** Installs the rule on a document; answers the removal. */
export function selectNumbersOnFocus(doc: Document): () => void {
  // A tap or click places the caret after the focus has come: its release is kept from doing so once.
  let justFocused: HTMLInputElement | null = null;

  const onFocus = (event: FocusEvent) => {
    const field = event.target;
    if (!isNumberField(field) || field.value === '') return;
    field.select();
    justFocused = field;
  };
  const onBlur = (event: FocusEvent) => {
    if (event.target === justFocused) justFocused = null;
  };
  const onPointerUp = (event: Event) => {
    if (event.target !== justFocused || justFocused === null) return;
    const field = justFocused;
    justFocused = null;
    event.preventDefault();
    field.select();
  };
  const onKey = () => {
    justFocused = null;
  };
  doc.addEventListener('focusin', onFocus);
  doc.addEventListener('focusout', onBlur);
  doc.addEventListener('mouseup', onPointerUp);
  doc.addEventListener('keydown', onKey);
  return () => {
    doc.removeEventListener('focusin', onFocus);
    doc.removeEventListener('focusout', onBlur);
    doc.removeEventListener('mouseup', onPointerUp);
    doc.removeEventListener('keydown', onKey);
  };
}
