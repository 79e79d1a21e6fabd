// Built-in content tables keyed by author key: they complete what the catalog leaves out
// (display names, era, death years, portraits) for the authors this library ships.

/** Catalog name → name shown. */
export const NAME_FIXES: Readonly<Record<string, string>> = {
  'أبو الطيب المتنبى': 'أبو الطيب المتنبي',
};

/** Authors always in the modern group. */
export const MODERN_SET: ReadonlySet<string> = new Set(['manfaluti', 'gibran', 'shawqi', 'rafii']);

/** Death year used when the author record has none: Hijri for the classics, Gregorian for the modern set. */
export const DEATH_YEARS: Readonly<Record<string, string>> = {
  muqaffa: '142هـ',
  jahiz: '255هـ',
  mutanabbi: '354هـ',
  tawhidi: '414هـ',
  maarri: '449هـ',
  khaldun: '808هـ',
  manfaluti: '1924م',
  gibran: '1931م',
  shawqi: '1932م',
  rafii: '1937م',
};

/** Sort year (Hijri) for classic entries without a Hijri death year: collections by the date of their compilation. */
export const CLASSIC_SORT_KEYS: Readonly<Record<string, number>> = {
  amthal: 518,
  layali: 800,
};

/** Shown with the medal badge even though a portrait is shipped. */
export const FORCED_MEDAL: ReadonlySet<string> = new Set(['jahiz']);

/** Authors with a shipped portrait at portraits2/<author key>.jpg. */
export const PORTRAITS: ReadonlySet<string> = new Set([
  'muqaffa',
  'jahiz',
  'mutanabbi',
  'khaldun',
  'maarri',
  'manfaluti',
  'gibran',
  'shawqi',
]);

/** Name fragments that mark an author as modern (matched anywhere in the name). */
export const MODERN_NAME_PATTERN: readonly string[] = [
  'المنفلوطي',
  'الرافعي',
  'شوقي',
  'جبران',
  'مصطفى لطفي',
  'مصطفى صادق',
  'خليل',
  'نعيمة',
  'ميخائيل',
  'إيليا',
  'الريحاني',
  'طه حسين',
  'العقاد',
  'توفيق',
  'نجيب',
  'المازني',
  'حافظ إبراهيم',
  'الزيات',
  'البارودي',
  'مطران',
];

/** Tagline used when the record has none; also the short name on quote cards. */
export const SHORT_TAGLINES: Readonly<Record<string, string>> = {
  mutanabbi: 'المتنبي',
  manfaluti: 'المنفلوطي',
  gibran: 'جبران',
};

/**
 * Title noise, removed from every title in this order: the author whom many catalogued titles
 * name (full forms with and without "الشيخ " and the article, then the family name alone),
 * the source-library marks and the tag phrase.
 */
export const TITLE_NOISE: readonly string[] = [
  'الشيخ مصطفى صادق الرافعي',
  'مصطفى صادق الرافعي',
  'الشيخ مصطفى صادق رافعي',
  'مصطفى صادق رافعي',
  'الرافعي',
  '(نسخة مصورة)',
  '[نسخة الوقفية]',
  '(مكتبة أورفل)',
  'نسخة منقحة',
];

/** Author short names that some edition notes begin with ("الرافعي - ط ..."). */
export const EDITION_PREFIXES: readonly string[] = ['الرافعي'];
