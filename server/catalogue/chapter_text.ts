import { SeededRandom } from '../random.ts';
import {
  ADJECTIVES,
  CONNECTORS,
  FEELINGS,
  GIVEN_CHARS,
  INNER_BOOK_NAMES,
  OBJECTS,
  PLACES,
  SAYINGS,
  SCENERY,
  SPEECH_VERBS,
  SUBJECT_ROLES,
  SURNAMES,
  THOUGHTS,
  VERBS,
} from './words.ts';

/** How a book sets its text: the quote marks of its dialogue and the paragraph indent. */
export interface TextStyle {
  /** "curly" uses “” with ‘’ inside; "corner" uses 「」 with 『』 inside. */
  quotes: 'curly' | 'corner';
  /** Put before every paragraph: nothing, two ideographic spaces or two plain spaces. */
  indent: '' | '\u3000\u3000' | '  ';
}

/** Characters that do not count towards a chapter's length. */
const BLANKS = /[\s\u3000]/g;

/** The length of a chapter as the catalogue counts it: every character but blanks and line breaks. */
export function countWords(text: string): number {
  return text.replace(BLANKS, '').length;
}

interface Quotes {
  open: string;
  close: string;
  innerOpen: string;
  innerClose: string;
}

function quotesOf(style: TextStyle): Quotes {
  return style.quotes === 'curly'
    ? { open: '“', close: '”', innerOpen: '‘', innerClose: '’' }
    : { open: '「', close: '」', innerOpen: '『', innerClose: '』' };
}

function personName(rng: SeededRandom): string {
  return rng.pick(SURNAMES) + rng.pick(GIVEN_CHARS) + (rng.chance(0.5) ? rng.pick(GIVEN_CHARS) : '');
}

/** One sentence (or a short exchange) ending in its own punctuation. */
function sentence(rng: SeededRandom, cast: readonly string[], q: Quotes): string {
  const who = rng.pick(cast);
  const other = rng.pick(cast);
  switch (rng.int(0, 11)) {
    case 0:
      return `${rng.pick(SCENERY)}，${who}${rng.pick(FEELINGS)}。`;
    case 1:
      return `${who}${rng.pick(VERBS)}那枚${rng.pick(OBJECTS)}，${rng.pick(CONNECTORS)}${rng.pick(FEELINGS)}。`;
    case 2:
      return `${q.open}${rng.pick(SAYINGS)}！${q.close}${who}${rng.pick(SPEECH_VERBS)}。`;
    case 3:
      return `${who}${rng.pick(SPEECH_VERBS)}：${q.open}${rng.pick(SAYINGS)}？${q.close}`;
    case 4:
      return `${q.open}他分明说过${q.innerOpen}${rng.pick(SAYINGS)}${q.innerClose}，你怎么就忘了？${q.close}${other}问。`;
    case 5:
      return `桌上摊着一本《${rng.pick(INNER_BOOK_NAMES)}》（据说出自${rng.pick(PLACES)}），书页早已泛黄。`;
    case 6:
      return `${who}停了停——${rng.pick(THOUGHTS)}。`;
    case 7:
      return `${q.open}可是……${q.close}${who}欲言又止，${rng.pick(SCENERY)}……`;
    case 8:
      return `${rng.pick(PLACES)}很${rng.pick(ADJECTIVES)}；${rng.pick(PLACES)}却一向${rng.pick(ADJECTIVES)}。`;
    case 9:
      return `那个${rng.pick(SUBJECT_ROLES)}打量了${who}一眼，${rng.pick(CONNECTORS)}转身走向${rng.pick(PLACES)}。`;
    case 10:
      return `${who}心想：${rng.pick(THOUGHTS)}，${rng.pick(THOUGHTS)}！`;
    default:
      return `${rng.pick(CONNECTORS)}，${other}${rng.pick(FEELINGS)}，${who}却只是${rng.pick(FEELINGS)}。`;
  }
}

const FILLER_POOL = SCENERY.join('').replace(/[，。！？；：、]/g, '');

/**
 * The text of one chapter: paragraphs separated by "\n", each led by the style's
 * indent, of exactly `length` counted characters. The same arguments always give
 * the same text.
 */
export function chapterText(
  seed: string,
  bookId: number,
  sort: number,
  length: number,
  style: TextStyle,
): string {
  const rng = new SeededRandom(`${seed}/text/${bookId}/${sort}`);
  const q = quotesOf(style);
  const cast = [personName(rng), personName(rng), personName(rng)];
  const paragraphs: string[] = [];
  let count = 0;
  let current = '';
  let inParagraph = 0;
  let paragraphSize = rng.int(1, 4);
  for (;;) {
    const next = sentence(rng, cast, q);
    if (count + next.length > length - 6) break;
    current += next;
    count += next.length;
    inParagraph++;
    if (inParagraph >= paragraphSize) {
      paragraphs.push(current);
      current = '';
      inParagraph = 0;
      paragraphSize = rng.int(1, 4);
    }
  }
  // Close on a plain sentence cut to the exact remaining length.
  const remaining = length - count;
  const start = rng.int(0, FILLER_POOL.length - 1);
  let filler = '';
  while (filler.length < remaining - 1) filler += FILLER_POOL.slice(start) + FILLER_POOL;
  current += filler.slice(0, remaining - 1) + '。';
  paragraphs.push(current);
  return paragraphs.map((p) => style.indent + p).join('\n');
}
