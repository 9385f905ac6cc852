/** Dates, numbers and the document language are all en-US. */
export const appLocale = 'en-US';
