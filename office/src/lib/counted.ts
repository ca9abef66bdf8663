const figures = new Intl.NumberFormat('en-IN');

/** A count with its noun in the number the count takes: "1 report", "14 reports", "2 sessions". */
export const counted = (count: number, noun: string) => `${figures.format(count)} ${count === 1 ? noun : `${noun}s`}`;
