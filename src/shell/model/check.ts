/** Whether the work that asked is still the current one: a later load, a left screen or another account turns it false. */
export type CurrentCheck = () => boolean;
