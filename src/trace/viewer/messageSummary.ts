const MAX_TEXT = 120;

const str = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The first line of a text, cut to a row's length. */
function line(text: string): string {
  const first = text.split(/\r?\n|\\n/)[0] ?? '';
  return first.length > MAX_TEXT ? `${first.slice(0, MAX_TEXT)}…` : first;
}

/**
 * A device message as a row: a screen by its type and title (or the first line of its text), a
 * function response by its function, result and message, a bare failure by its result and message.
 */
export function messageSummary(text: string, t: (key: string) => string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return `${t('TL_NOT_JSON')}: ${line(text)}`;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return `${t('TL_NOT_JSON')}: ${line(text)}`;
  const message = value as Record<string, unknown>;
  const data = (typeof message.data === 'object' && message.data !== null ? message.data : {}) as Record<
    string,
    unknown
  >;
  const parts: string[] = [];
  if (message.type !== undefined) {
    parts.push(str(message.type));
    const title = str(data.title) || str(data.header) || line(str(data.text));
    if (title) parts.push(line(title));
  } else {
    if (message.function !== undefined) parts.push(`function=${str(message.function)}`);
    if (message.result !== undefined) parts.push(str(message.result));
    if (message.message !== undefined) parts.push(line(str(message.message)));
  }
  return parts.join(' · ') || line(text);
}

/** The whole of a device message: its JSON pretty-printed, or the text as it came when it is no JSON. */
export function messageDetail(message: string): string {
  try {
    return JSON.stringify(JSON.parse(message), null, 2);
  } catch {
    return message;
  }
}
