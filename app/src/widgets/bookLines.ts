/** Which of the five stars are filled for a whole-number rating. */
export const starFills = (rating: number): boolean[] => [1, 2, 3, 4, 5].map((i) => i <= rating);
