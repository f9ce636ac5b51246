/** The code the demo service sends every phone in the browser tests. */
export const SMS_CODE = '246810'
