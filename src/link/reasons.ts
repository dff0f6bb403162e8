// The platform's reasons for a failure, as the link's log lines and error texts write them.

/** The platform's reason as plain data: an Error becomes its message. */
export function reasonOf(reason: unknown): unknown {
  return reason instanceof Error ? reason.message : reason;
}

/** The platform's reason as text: a text as it is, anything else as JSON text. */
export function reasonText(reason: unknown): string {
  const plain = reasonOf(reason);
  return typeof plain === 'string' ? plain : jsonText(plain);
}

export function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
