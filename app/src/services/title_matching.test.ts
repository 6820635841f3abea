/*
 * Title matching is followed here from single words to the final verdict, for Arabic text, Latin
 * text and pairs of both. Folding is checked first through `tokenSet`, since both comparisons
 * start from the same cleaned pieces. `matchScore` is then held against `MATCH_THRESHOLD`, and
 * `similarity` against exact fractions. The last group covers titles that agree only by their
 * consonants, where the artist decides whether that counts.
 */
import { describe, expect, it } from 'vitest';
import { MATCH_THRESHOLD, matchScore, similarity, tokenSet } from './title_matching';

describe('Arabic tokens', () => {
  // The set is spread in insertion order, so word order is checked too. Letters are folded before
  // noise words are looked up, which is why those are listed in folded form. Latin and Arabic
  // letters written together are split where the script changes, and a word of one letter, like
  // the "و" of the last case, is dropped.
  it.each([
    ['أُمِّي', ['امي']],
    ['إلى آخر ٱلليل', ['الي', 'اخر', 'الليل']],
    ['مدرسة ليلى', ['مدرسه', 'ليلي']],
    ['مؤمن قائد سماء', ['مومن', 'قايد', 'سما']],
    ['حـــبيبي', ['حبيبي']],
    ['ڨلبي ڤيرا', ['قلبي', 'فيرا']],
    ['سهرة ٢٠٢٤ ۱۹۹۹', ['سهره', '2024', '1999']],
    ['نجمة الصحراء (فيديو كليب) حصريا', ['نجمه', 'الصحرا']],
    ['Ghorbaغربة', ['ghorba', 'غربه']],
    ['و يا', ['يا']],
  ])('%j → %j', (text, expected) => {
    expect([...tokenSet(text)]).toEqual(expected);
  });
});

// In the first case "نجمة" reads as njmh, njm or njmt and "Najmet" as njmt or njm; "الصحراء" gives
// lshr or shr and "Essahra" shr. Both words meet, so the title scores 1. With identical artists a
// title needs 0.65 to pass, since 0.8 × 0.65 + 0.2 = 0.72; one shared word out of three gives only
// about 0.47.
describe('matching across scripts and spellings', () => {
  // [reference artist, reference title], [candidate artist, candidate title]
  it.each([
    {
      name: 'Arabic title and its Latin spelling, assimilated article',
      ref: ['ليلى منصور', 'نجمة الصحراء'],
      cand: ['Leila Mansour', 'Najmet Essahra'],
      same: true,
    },
    {
      name: 'both sides with their noise remarks, article written apart',
      ref: ['Leila Mansour', 'Najmat El Sahra (Official Video)'],
      cand: ['ليلى منصور', 'نجمة الصحراء (فيديو كليب)'],
      same: true,
    },
    {
      name: 'Tunisian "g" for qaf, Arabizi 3 for ain',
      ref: ['Sarra Medina', 'Galbi M3ak'],
      cand: ['Sarra Medina', 'قلبي معاك'],
      same: true,
    },
    { name: 'Arabizi 3 for ain', ref: ['Balti', '3lach'], cand: ['بلطي', 'علاش'], same: true },
    { name: 'Arabizi 7 for ha', ref: ['Cheb Amine', '7abibi'], cand: ['Cheb Amine', 'حبيبي'], same: true },
    {
      name: 'a classic in both scripts, artists too',
      ref: ['Saber Rebai', 'Sidi Mansour'],
      cand: ['صابر الرباعي', 'سيدي منصور'],
      same: true,
    },
    {
      name: 'elided article "L\u2019"',
      ref: ['Oussema Bizerta', "Hata L'Ekher"],
      cand: ['Oussema Bizerta', 'حتى الآخر'],
      same: true,
    },
    {
      name: 'doubled consonant, hamza on alef',
      ref: ['Yassine', 'Ommi'],
      cand: ['Yassine', 'أمي'],
      same: true,
    },
    { name: 'ta marbuta written "-et"', ref: ['Amel', 'Hayet'], cand: ['Amel', 'حياة'], same: true },
    {
      name: 'article apart and assimilated',
      ref: ['Emel', 'Ech Chams'],
      cand: ['Emel', 'الشمس'],
      same: true,
    },
    {
      name: 'conjunction joined in Arabic, apart in Latin',
      ref: ['Firqat Nakhla', 'Tabla w Zokra'],
      cand: ['Firqat Nakhla', 'طبلة وذكرى'],
      same: true,
    },
    { name: 'vowel marks', ref: ['Warda', 'يَا لِيلِي'], cand: ['Warda', 'Ya Lili'], same: true },
    {
      name: 'hamza, alef maqsura and ta marbuta spelt otherwise',
      ref: ['أمل', 'إلى ليلى الجميلة'],
      cand: ['امل', 'الى ليلي الجميله'],
      same: true,
    },
    { name: 'tatweel and Eastern digits', ref: ['X', 'حـــب ٢٠٢٤'], cand: ['X', 'حب 2024'], same: true },
    {
      name: 'noise remarks of both scripts in one title',
      ref: ['Amel Kairouania', 'Ghorba (Official Video)'],
      cand: ['أمل القيروانية', 'غربة (فيديو كليب حصريا)'],
      same: true,
    },
    {
      name: 'one consonant more is another song',
      ref: ['Cheb Amine', 'Habibi'],
      cand: ['Cheb Amine', 'حبيبتي'],
      same: false,
    },
    {
      name: 'a shared word is not the same song, even by the same artist',
      ref: ['Amel Kairouania', 'Leyali Tounes'],
      cand: ['Amel Kairouania', 'ليالي الشتاء'],
      same: false,
    },
    {
      name: 'another song of the same artist across scripts',
      ref: ['Amel Kairouania', 'Ghorba'],
      cand: ['أمل القيروانية', 'ليالي تونس'],
      same: false,
    },
    {
      name: 'Arabic titles sharing a word',
      ref: ['سلمى الحداد', 'نور العين'],
      cand: ['سلمى الحداد', 'نور الفجر'],
      same: false,
    },
    {
      name: 'the same first word across scripts',
      ref: ['Saber Rebai', 'Sidi Mansour'],
      cand: ['صابر الرباعي', 'سيدي بوسعيد'],
      same: false,
    },
    {
      name: 'two Latin spellings are still compared word for word',
      ref: ['Leila Mansour', 'Najmat El Sahra'],
      cand: ['Leila Mansour', 'Najmet Essahra'],
      same: false,
    },
    {
      name: 'a Latin title against an unrelated Arabic one',
      ref: ['Mara Quinn', 'Velvet Hour'],
      cand: ['Mara Quinn', 'ساعة المخمل'],
      same: false,
    },
  ])('$name', ({ ref, cand, same }) => {
    const [refArtist = '', refTitle = ''] = ref;
    const [artist = '', title = ''] = cand;
    expect(matchScore(refArtist, refTitle, { artist, title }) >= MATCH_THRESHOLD).toBe(same);
    // Swapping the texts must give exactly the same number. Words are paired by a maximum matching
    // that can move an earlier pair, so the count does not hang on which side is walked first.
    expect(similarity(title, refTitle)).toBe(similarity(refTitle, title));
  });

  // Words made only of vowels have no skeleton: "يا" and "Ya" vanish, leaving "ليلي" against
  // "Lili" and 2024, hence 1/2. In the second case "Ghorba" and "غربة" share the reading krb and
  // count as one word, so the skeletons give 1 where the tokens give 1/2.
  it.each([
    ['نجمة الصحراء', 'Najmet Essahra', 1],
    ['Ghorba غربة', 'غربة', 1],
    ['ليالي الشتاء', 'Leyali Tounes', 1 / 3],
    ['يا ليلي', 'Ya Lili 2024', 1 / 2],
    ['يا ليلي ٢٠٢٤', 'Ya Lili 2024', 1],
  ])('%j ~ %j = %d', (a, b, expected) => {
    expect(similarity(a, b)).toBeCloseTo(expected, 10);
  });
});

// "ليلة" and "Lola" both read as l, which alone would give 0.8 and pass. Their artists share
// nothing, below the 0.25 needed, so only the token comparison counts and the score is 0. "الشاب
// خالد" and "Khaled" share one word of two, 0.5, so "عيشة" and "Aïcha" may meet on c and reach
// 0.9.
describe('a title met only across scripts', () => {
  // a short Arabic word and a Latin title share a skeleton by chance; the artist settles it
  it.each([
    { ref: ['الشاب خالد', 'عيشة'], cand: ['Khaled', 'Aïcha'], same: true },
    { ref: ['رشيد طه', 'يا الرايح'], cand: ['Rachid Taha', 'Ya Rayah'], same: true },
    { ref: ['Amr Diab', 'على بالي'], cand: ['Amr Diab', '3al Bali'], same: true },
    { ref: ['بلطي', 'خلوني'], cand: ['Balti', 'Khallouni'], same: true },
    { ref: ['فيروز', 'لما بدا يتثنى'], cand: ['Fairuz', 'Lamma Bada Yatathanna'], same: true },
    { ref: ['فيروز', 'ليلة'], cand: ['The Kinks', 'Lola'], same: false },
    { ref: ['نانسي عجرم', 'قلبي'], cand: ['DJ Snake', 'Club'], same: false },
    { ref: ['عمرو دياب', 'نار'], cand: ['Calogero', 'Noir'], same: false },
  ])('$ref.1 / $cand.1: $same', ({ ref, cand, same }) => {
    const [refArtist = '', refTitle = ''] = ref;
    const [artist = '', title = ''] = cand;
    expect(matchScore(refArtist, refTitle, { artist, title }) >= MATCH_THRESHOLD).toBe(same);
    // Artist and title change sides together, so the verdict must hold whichever script is the
    // reference.
    expect(matchScore(artist, title, { artist: refArtist, title: refTitle }) >= MATCH_THRESHOLD).toBe(same);
  });
});
