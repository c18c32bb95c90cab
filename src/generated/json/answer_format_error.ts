/**
 * An answer the app cannot read: not a JSON object, an envelope whose
 * "code", "message" or "redirect" has the wrong kind, or a list whose shape
 * is broken. It stays a TypeError (the conversion rules call it one), and its
 * message is for developers: the screens show their own text for it.
 */
export class QNKAnswerFormatError extends TypeError {}

/**
 * An integer field whose value a JS number cannot hold exactly (2^53 or more
 * either way). Rounded, it would name another book or chapter; kept at its
 * default, book or chapter 0. So the whole answer is refused instead: unlike
 * other unreadable values it is not caught where one field or one nested
 * record is read. `path` names the field from the outermost record in.
 */
export class QNKInexactIntegerError extends QNKAnswerFormatError {
  constructor(
    readonly literal: string,
    readonly path: readonly string[] = [],
  ) {
    super(
      `${path.length > 0 ? `${path.join('.')}: ` : ''}the integer ${literal.slice(0, 64)} is 2^53 or more and cannot be kept exactly`,
    );
  }

  /** The same failure, seen from the record that holds the field `step`. */
  within(step: string): QNKInexactIntegerError {
    return new QNKInexactIntegerError(this.literal, [step, ...this.path]);
  }
}
