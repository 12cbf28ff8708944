// Android's guidelines ask for 48 dp (touchTarget.ts has the others' 44 pt).
export const MIN_TOUCH = 48;
