/** First keys of the advisory locks the group's shared counts take (the second names what is locked). */

/** a provider request budget, while one request is taken from it */
export const BUDGET_LOCK = 7_310_020;
