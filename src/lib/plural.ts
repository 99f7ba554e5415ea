/** "1 bill", "2 bills": the count and the English word, with an "s" past one. */
export const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
