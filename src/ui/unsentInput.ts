/** Text fields the user types into; check boxes, switches, sliders and lists are not typed. */
const TYPED_FIELDS =
  'input[type="text"], input[type="search"], input[type="number"], input:not([type]), textarea';

/**
 * True when a page holds text that the user typed and has not sent: an editable text field whose
 * text differs from its default value. A page sets the default value to what it draws a field
 * with (a date it fills in, say) and to what it has sent, so neither counts as typed.
 */
export function holdsUnsentInput(page: ParentNode): boolean {
  return [...page.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(TYPED_FIELDS)].some(
    (field) => !field.readOnly && !field.disabled && field.value !== field.defaultValue,
  );
}
