/** The meaning of a word's own part of speech, when a book gives more: "记录；录音 v. 录制" → "记录；录音". */
export function firstSense(meaning: string): string {
  return meaning.split(/\s+(?=(?:n|v|adj|adv|prep|conj|pron|num|int|phr)\.\s)/)[0].trim();
}
