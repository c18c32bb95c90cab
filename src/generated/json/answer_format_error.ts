/**
 * An answer the app cannot read: not a JSON object, an envelope whose
 * "code", "message" or "redirect" has the wrong kind, or a list whose shape
 * is broken. It stays a TypeError (the conversion rules call it one), and its
 * message is for developers: the screens show their own text for it.
 */
export class QNKAnswerFormatError extends TypeError {}
