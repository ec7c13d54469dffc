/** India keeps one time all year, 5 h 30 min ahead of UTC; the business day is India's calendar day. */
export const indiaOffset = 19_800;

/** The start of the Indian calendar day that holds the moment, in epoch seconds. */
export const indiaDayStart = (epoch: number): number =>
  Math.floor((epoch + indiaOffset) / 86_400) * 86_400 - indiaOffset;
