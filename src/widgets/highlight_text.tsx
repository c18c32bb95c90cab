import type { CSSProperties } from 'react';

export interface QNKTextSpan {
  text: string;
  highlight: boolean;
}

/**
 * Splits the text into plain and highlighted spans. Nothing is highlighted
 * unless the keyword occurs exactly (same case) somewhere in the text; once
 * it does, every match ignoring case is highlighted. The keyword is matched
 * literally, never as a pattern.
 */
export function highlightSpans(text: string, keyword: string): QNKTextSpan[] {
  if (keyword === '' || !text.includes(keyword)) return [{ text, highlight: false }];
  const lowerText = text.toLowerCase();
  const lowerKey = keyword.toLowerCase();
  // lower-casing can change a string's length (e.g. "İ"); then only exact matches are safe to slice
  const sameLength = lowerText.length === text.length && lowerKey.length === keyword.length;
  const hay = sameLength ? lowerText : text;
  const needle = sameLength ? lowerKey : keyword;
  const spans: QNKTextSpan[] = [];
  let from = 0;
  for (;;) {
    const at = hay.indexOf(needle, from);
    if (at < 0) break;
    if (at > from) spans.push({ text: text.slice(from, at), highlight: false });
    spans.push({ text: text.slice(at, at + needle.length), highlight: true });
    from = at + needle.length;
  }
  if (from < text.length) spans.push({ text: text.slice(from), highlight: false });
  return spans;
}

export interface QNKHighlightTextProps {
  text: string;
  keyword: string;
  normalStyle?: CSSProperties;
  highlightStyle?: CSSProperties;
}

/** One line of text, cut with an ellipsis, with the keyword highlighted. */
export function QNKHighlightText({ text, keyword, normalStyle, highlightStyle }: QNKHighlightTextProps) {
  const spans = highlightSpans(text, keyword);
  return (
    <div style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...normalStyle }}>
      {spans.map((s, i) =>
        s.highlight ? (
          <span key={i} style={{ ...normalStyle, ...highlightStyle }} data-highlight="true">
            {s.text}
          </span>
        ) : (
          <span key={i}>{s.text}</span>
        ),
      )}
    </div>
  );
}
