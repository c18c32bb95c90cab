/** A deterministic Chinese chapter of a given length: our own generator, no copied text. */
const hanzi =
  '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处理世车';
/**
 * The index is drawn evenly over these 11 entries, so repeats act as weights: a comma comes 3
 * times in 11, a full stop 2.
 */
const marks = ['，', '，', '，', '。', '。', '、', '；', '：', '？', '！', '……'];

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before `>>> 0` keeps the low 32 bits; the
    // division then gives a value from 0 up to, but not including, 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export function makeChapter(chars: number, seed = 7): string {
  const r = rng(seed);
  const paragraphs: string[] = [];
  let total = 0;
  while (total < chars) {
    const len = 60 + Math.floor(r() * 240);
    let p = '  ';
    let sinceMark = 0;
    while (p.length < len) {
      if (r() < 0.06) {
        const clause: string[] = [];
        const n = 4 + Math.floor(r() * 12);
        for (let i = 0; i < n; i++) clause.push(hanzi[Math.floor(r() * hanzi.length)]);
        p += `“${clause.join('')}。”`;
        sinceMark = 0;
        continue;
      }
      p += hanzi[Math.floor(r() * hanzi.length)];
      sinceMark++;
      // A mark needs at least six characters since the last mark or quotation.
      if (sinceMark > 5 && r() < 0.18) {
        p += marks[Math.floor(r() * marks.length)];
        sinceMark = 0;
      }
    }
    p += '。';
    paragraphs.push(p);
    total += p.length + 1;
  }
  return paragraphs.join('\n').slice(0, chars);
}
