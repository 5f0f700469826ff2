/**
 * The text as it is shown: the catalogues join the words of many texts with no-break spaces
 * (U+00A0), which would make a whole sentence one unbreakable word that a narrow dialog can
 * only cut in the middle of a word. Between words they become ordinary spaces, so that lines
 * break between words. A no-break space that keeps punctuation or a sign with its word
 * (French "mot :", "« mot »", "50 %") is kept.
 */
export function wrappableText(text: string): string {
  return text.replace(/\u00a0(?![:;!?»%€)\]\u00a0]|$)/g, (space, at: number) =>
    at > 0 && '«(['.includes(text[at - 1]) ? space : ' ',
  );
}

/** The catalogue with every text made wrappable. */
export function wrappableCatalogue<T>(catalogue: T): T {
  if (typeof catalogue === 'string') {
    return wrappableText(catalogue) as T;
  }
  if (catalogue && typeof catalogue === 'object') {
    return Object.fromEntries(
      Object.entries(catalogue as Record<string, unknown>).map(([key, value]) => [key, wrappableCatalogue(value)]),
    ) as T;
  }
  return catalogue;
}
