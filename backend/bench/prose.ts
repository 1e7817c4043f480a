// Text for the benchmarks' accounts: words drawn at random from a small vocabulary, so it
// compresses about as much as real prose does.
const WORDS = (
  'the keeper climbed stairs every evening and lit a lamp for ships in harbour storm island ' +
  'crew rowed past rocks where gulls followed ferry at dawn light tower sea wind wave night ' +
  'shore boat sail north south east west long short old new dark bright cold warm quiet loud'
).split(' ');

/** `words` random words, in sentences of twelve. */
export function prose(words: number): string {
  return Array.from({ length: words }, (_, i) => {
    const word = WORDS[Math.floor(Math.random() * WORDS.length)] ?? 'sea';
    return i % 12 === 11 ? `${word}.` : word;
  }).join(' ');
}
