/**
 * A store's refusal of what a caller asked, with the text the page shows. A
 * route answers it with code 1 (routes/refusing.ts); anything else thrown is a
 * fault.
 */
export class Refusal extends Error {}
