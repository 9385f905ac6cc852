// What browser tests import: `test` and `expect` (with the end-of-test accessibility audit), the
// accessibility check for a screen, and the log-in and navigation helpers that run it at every step.
export { test, expect } from './test';
export { accessibilityViolations, expectAccessible, type AccessibilityOptions } from './accessibility';
export { logIn, logInOnPage, logInOnPhone, onPage, openTab, openTestChat, PASSWORD, PHONE, shownPage, uniqueTag, type LogInOptions, type TabName } from './session';
